import { createContext, useContext, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';

import { AppStore, type AppActions, type AppState } from './appStore';
import { firstScreenShown } from '../ground/firstScreen';

const AppContext = createContext<AppStore | null>(null);

export function AppProvider({ store, children }: { store?: AppStore; children: ReactNode }) {
  // One store for the life of the app; tests hand in their own. Its rules refresh never competes
  // with the first screen.
  const [instance] = useState(() => store ?? new AppStore({ refreshAfter: firstScreenShown() }));
  return <AppContext.Provider value={instance}>{children}</AppContext.Provider>;
}

export type { AppActions, AppState } from './appStore';

/** The store of the nearest provider. */
export function useAppStore(): AppStore {
  const store = useContext(AppContext);
  if (!store) throw new Error('useApp must be used within AppProvider');
  return store;
}

/** The store's operations, the same object for the life of the store: safe as an effect dependency. */
export function useAppActions(): AppActions {
  return useAppStore().actions;
}

/**
 * The part of the state a screen draws. The caller re-renders only when the selected value
 * changes (by `Object.is`), so a selector returns a field or a primitive, never a new object.
 */
export function useAppSelector<T>(select: (state: AppState) => T): T {
  const store = useAppStore();
  // A stable subscription: an inline selector changes every render without resubscribing.
  const subscribe = useMemo(() => (listener: () => void) => store.subscribe(listener), [store]);
  return useSyncExternalStore(subscribe, () => select(store.getState()));
}
