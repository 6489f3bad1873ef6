import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState, type ReactElement, type ReactNode } from 'react';

import { isForcedPop } from '../navigation/navigation';
import { addSystemBackListener } from './system_back';

// Removals that mean "the user wants to leave"; replacements and resets go through.
const backActions = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

export interface ExtendedPopScopeProps {
  // Called whenever the user asks to leave; `didPop` is always false here because the page never closes itself.
  onPopInvoked: (didPop: boolean) => void;
  children?: ReactNode;
}

function useIsFocused(): boolean {
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return;
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return focused;
}

// Keeps the page from closing on the back action (system back, back gesture, app-bar back) and reports it instead.
// A forced `pop` still removes the page.
export function ExtendedPopScope({ onPopInvoked, children }: ExtendedPopScopeProps): ReactElement {
  const navigation = useContext(NavigationContext);
  const focused = useIsFocused();

  useEffect(() => {
    if (!navigation) return;
    return navigation.addListener('beforeRemove', (event) => {
      if (isForcedPop() || !backActions.has(event.data.action.type)) return;
      event.preventDefault();
      onPopInvoked(false);
    });
  }, [navigation, onPopInvoked]);

  // A root page has nothing to pop, so the system back would leave the app without asking the navigator.
  useEffect(() => {
    if (!focused) return;
    return addSystemBackListener(() => {
      onPopInvoked(false);
      return true;
    });
  }, [focused, onPopInvoked]);

  return <>{children}</>;
}
