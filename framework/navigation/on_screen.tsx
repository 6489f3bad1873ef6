import { createContext, useContext, type ReactNode } from 'react';

const OnScreenContext = createContext(true);

// Marks a subtree as shown or hidden (a tab page beside the current one, a page under another page), so that
// endless animations inside it pause while nobody can see them.
export function OnScreen({ shown, children }: { shown: boolean; children: ReactNode }) {
  const parent = useContext(OnScreenContext);
  return <OnScreenContext.Provider value={parent && shown}>{children}</OnScreenContext.Provider>;
}

export function useOnScreen(): boolean {
  return useContext(OnScreenContext);
}
