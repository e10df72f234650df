import { AccessibilityInfo } from 'react-native';

import type { MotionSetting } from './types';

// React Native reads the system's setting (Android: animations removed); react-native-web
// answers from the browser's `prefers-reduced-motion`.
const systemMotion = {
  reduced: () => AccessibilityInfo.isReduceMotionEnabled(),
  watch: (listener) => {
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', listener);
    return () => subscription.remove();
  },
} satisfies MotionSetting;

let setting = systemMotion;
let reduced = false;
let stopWatching: (() => void) | null = null;
const listeners = new Set<() => void>();

function update(value: boolean): void {
  if (value === reduced) return;
  reduced = value;
  for (const listener of listeners) listener();
}

function startWatching(): void {
  const watched = setting;
  stopWatching = watched.watch(update);
  watched.reduced().then(
    (value) => {
      if (setting === watched) update(value);
    },
    // Unknown: animate as usual.
    () => undefined,
  );
}

/**
 * The setting as last read, for `useSyncExternalStore`: one reading and one watch for the whole
 * app, so a view mounted later (a toast) knows the answer at its first frame.
 */
export const reducedMotion = {
  current: (): boolean => reduced,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    if (!stopWatching) startWatching();
    return () => listeners.delete(listener);
  },
};

/** Swaps the setting's source (tests) and reads it at once; what was known of the old one is forgotten. */
export function setMotionSetting(impl: MotionSetting): void {
  stopWatching?.();
  setting = impl;
  update(false);
  startWatching();
}
