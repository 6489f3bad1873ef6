import { createContext, useContext, type ReactNode } from 'react';

import { useListenable } from '../../framework/change_notifier';
import { appState, type AppState } from './app_state';
import { templateState, type TemplateState } from './template_state';

const AppStateContext = createContext<AppState>(appState);
const TemplateStateContext = createContext<TemplateState>(templateState);

export function StateProviders({ children }: { children: ReactNode }) {
  return (
    <AppStateContext.Provider value={appState}>
      <TemplateStateContext.Provider value={templateState}>{children}</TemplateStateContext.Provider>
    </AppStateContext.Provider>
  );
}

// The calling view re-renders each time the application state notifies.
export function useAppState(): AppState {
  return useListenable(useContext(AppStateContext));
}

export function useTemplateState(): TemplateState {
  return useContext(TemplateStateContext);
}
