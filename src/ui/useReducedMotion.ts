import { useSyncExternalStore } from 'react';

import { reducedMotion } from '../platform/motion';

/** Whether the user asked the platform for less motion: slides and springs become fades or jumps. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(reducedMotion.subscribe, reducedMotion.current);
}
