import { createNavigationContainerRef, type NavigationState } from '@react-navigation/native';

import type { RootParams, RootRouteName } from './routes';

/** The app's navigation, reachable from outside the screens (a tapped notification, say). */
export const navigationRef = createNavigationContainerRef<RootParams>();

export function isNavigationReady(): boolean {
  return navigationRef.isReady();
}

/** Route names of the root stack's current set ("Main" and its companions, say). */
export function rootRouteNames(): string[] {
  if (!navigationRef.isReady()) return [];
  const state: NavigationState | undefined = navigationRef.getRootState();
  return state ? [...state.routeNames] : [];
}

/** Navigates to a root route, with parameters nesting into its navigators. */
export function navigateTo<Name extends RootRouteName>(name: Name, params?: RootParams[Name]): void {
  // The ref's navigate is typed for one route at a time; the union of names needs the cast.
  (navigationRef.navigate as (name: RootRouteName, params?: unknown) => void)(name, params);
}
