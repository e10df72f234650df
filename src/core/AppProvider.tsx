import { createContext, useContext, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';

import { AppStore, type AppState } from './appStore';

const AppContext = createContext<AppStore | null>(null);

export function AppProvider({ store, children }: { store?: AppStore; children: ReactNode }) {
  // One store for the life of the app; tests hand in their own.
  const [instance] = useState(() => store ?? new AppStore());
  return <AppContext.Provider value={instance}>{children}</AppContext.Provider>;
}

export type AppApi = AppState &
  Pick<
    AppStore,
    | 'savePet'
    | 'deletePet'
    | 'setActivePet'
    | 'addHistory'
    | 'showFoodResult'
    | 'clearHistory'
    | 'markIntroSeen'
    | 'registerCheck'
    | 'setClinic'
    | 'signIn'
    | 'signOut'
    | 'deleteAccount'
    | 'syncNow'
  > & { store: AppStore };

/** The app state and its operations; re-renders the caller on every change. */
export function useApp(): AppApi {
  const store = useContext(AppContext);
  if (!store) throw new Error('useApp must be used within AppProvider');
  const state = useStore(store.store);
  return {
    ...state,
    store,
    savePet: (record) => store.savePet(record),
    deletePet: (id) => store.deletePet(id),
    setActivePet: (id) => store.setActivePet(id),
    addHistory: (entry) => store.addHistory(entry),
    showFoodResult: (card, fromHistory) => store.showFoodResult(card, fromHistory),
    clearHistory: () => store.clearHistory(),
    markIntroSeen: () => store.markIntroSeen(),
    registerCheck: () => store.registerCheck(),
    setClinic: (record) => store.setClinic(record),
    signIn: (provider) => store.signIn(provider),
    signOut: () => store.signOut(),
    deleteAccount: () => store.deleteAccount(),
    syncNow: () => store.syncNow(),
  };
}
