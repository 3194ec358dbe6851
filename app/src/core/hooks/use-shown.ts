import { NavigationContext } from '@react-navigation/native';
import { createContext, createElement, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';

/** Whether the enclosing part of the screen (a shell tab, say) is the one on display. */
const ShownContext = createContext(true);

/**
 * Marks a subtree as on display or not. Nested scopes only narrow it: inside a hidden one nothing is
 * shown, whatever the inner scope says.
 */
export function ShownScope({ shown, children }: { shown: boolean; children?: ReactNode }) {
  const outer = useContext(ShownContext);
  return createElement(ShownContext.Provider, { value: outer && shown }, children);
}

/** True while the enclosing navigation route is the focused one; true outside any navigator. */
export function useRouteFocused(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!navigation) return () => undefined;
      const offFocus = navigation.addListener('focus', onChange);
      const offBlur = navigation.addListener('blur', onChange);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const focused = () => navigation?.isFocused() ?? true;
  return useSyncExternalStore(subscribe, focused, focused);
}

/**
 * True while the component is actually on display: its shell tab is the current one and its screen is
 * not covered by another pushed over it. Animations use it to sleep while nobody can see them.
 */
export function useShown(): boolean {
  const inShownScope = useContext(ShownContext);
  const focused = useRouteFocused();
  return inShownScope && focused;
}
