import { navigationRef } from '../navigation/navigationRef';

/** Routes shown as modals over the rest: leaving one gives the focus back to the control that opened it. */
export const MODAL_ROUTES: ReadonlySet<string> = new Set(['Auth']);

export function inModal(): boolean {
  const route = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
  return route !== undefined && MODAL_ROUTES.has(route.name);
}
