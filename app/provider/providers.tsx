/*
 * Hands the one `appState` object down the tree through a context. The provider passes the same
 * object each time, so re-renders come from useListenable, not the context.
 */
import { createContext, useContext, type ReactNode } from 'react';

import { useListenable } from '@framework/change_notifier';
import { appState, type AppState } from './app_state';

const AppStateContext = createContext<AppState>(appState);

export function StateProviders({ children }: { children: ReactNode }) {
  return <AppStateContext.Provider value={appState}>{children}</AppStateContext.Provider>;
}

// The calling view re-renders each time the application state notifies.
export function useAppState(): AppState {
  return useListenable(useContext(AppStateContext));
}
