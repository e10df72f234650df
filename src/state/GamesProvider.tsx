import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';

import { useAppStore } from './AppProvider';
import { GamesStore, type GamesStoreState } from '../games/gamesStore';

const GamesContext = createContext<GamesStore | null>(null);

/** Holds the games store for the app's life; sits inside the app state store, whose pet it reads. */
export function GamesProvider({ store, children }: { store?: GamesStore; children: ReactNode }) {
  const app = useAppStore();
  const [instance] = useState(() => store ?? new GamesStore(app));
  useEffect(() => () => instance.dispose(), [instance]);
  return <GamesContext.Provider value={instance}>{children}</GamesContext.Provider>;
}

function useGamesStore(): GamesStore {
  const store = useContext(GamesContext);
  if (!store) throw new Error('The games hooks must be used within GamesProvider');
  return store;
}

/**
 * The part of the games state a screen draws; `loaded` is false until the stored state has been
 * read, and `games` the empty state until then. The caller re-renders only when the selected
 * value changes, so a selector returns a field or a primitive, never a new object.
 */
export function useGamesSelector<T>(select: (state: GamesStoreState) => T): T {
  return useStore(useGamesStore().store, select);
}

export type GamesActions = Pick<GamesStore, 'answerCard' | 'setPushEnabled'>;

const actionsByStore = new WeakMap<GamesStore, GamesActions>();

/** The games store's operations, the same object for the life of the store: safe as an effect dependency. */
export function useGamesActions(): GamesActions {
  const store = useGamesStore();
  let actions = actionsByStore.get(store);
  if (!actions) {
    actions = { answerCard: store.answerCard.bind(store), setPushEnabled: store.setPushEnabled.bind(store) };
    actionsByStore.set(store, actions);
  }
  return actions;
}
