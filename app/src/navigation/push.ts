import { StackActions, type NavigationProp, type NavigationState, type ParamListBase } from '@react-navigation/native';

import type { RootRouteName, RootStackParamList } from './routes';

/** What `push` needs of a navigation object; the one a screen receives fits. */
export type PushNavigation = Pick<NavigationProp<ParamListBase>, 'dispatch' | 'getState' | 'addListener'> &
  Partial<Pick<NavigationProp<ParamListBase>, 'isFocused'>>;

type ParamsArg<Name extends RootRouteName> = undefined extends RootStackParamList[Name]
  ? [params?: RootStackParamList[Name]]
  : [params: RootStackParamList[Name]];

function routeKeys(state: NavigationState | undefined): Set<string> {
  return new Set((state?.routes ?? []).map((route) => route.key));
}

/**
 * Pushes a screen on the stack the caller belongs to and resolves once that screen is gone again,
 * however it left (back, pop, the browser's back button, a reset).
 *
 * One tap, one action: a caller whose screen is no longer the one on top (it has just pushed
 * something, a second tap got through) pushes nothing, and the promise resolves at once.
 */
export function push<Name extends RootRouteName>(
  navigation: PushNavigation,
  name: Name,
  ...[params]: ParamsArg<Name>
): Promise<void> {
  if (navigation.isFocused && !navigation.isFocused()) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const before = routeKeys(navigation.getState());
    let pushedKey: string | null = null;

    const check = (state: NavigationState | undefined): boolean => {
      const routes = state?.routes ?? [];
      if (pushedKey === null) {
        const added = routes.find((route) => route.name === name && !before.has(route.key));
        if (added) pushedKey = added.key;
        return false;
      }
      return !routes.some((route) => route.key === pushedKey);
    };

    const unsubscribe = navigation.addListener('state', (event) => {
      const state = (event.data as { state?: NavigationState } | undefined)?.state;
      if (check(state)) {
        unsubscribe();
        resolve();
      }
    });
    navigation.dispatch(StackActions.push(name, params));
    // The new state may already be in place when dispatch returns.
    check(navigation.getState());
  });
}
