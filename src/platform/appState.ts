import { AppState, type AppStateStatus } from 'react-native';

import { createSlot } from './slot';
import type { AppPhase, AppStateEvents } from './types';

// Android and react-native-web report only "active" and "background"; the transitional states
// of other platforms ("inactive", "unknown", "extension") are not a change of phase.
function phaseOf(status: AppStateStatus): AppPhase | null {
  if (status === 'active') return 'foreground';
  if (status === 'background') return 'background';
  return null;
}

const reactNativeAppState = {
  subscribe: (listener) => {
    const subscription = AppState.addEventListener('change', (status) => {
      const phase = phaseOf(status);
      if (phase) listener(phase);
    });
    return () => subscription.remove();
  },
} satisfies AppStateEvents;

const slot = createSlot<AppStateEvents>(reactNativeAppState);
export const appStateEvents = slot.get;
export const setAppStateEvents = slot.set;
