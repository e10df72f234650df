import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';

import { useApp } from './AppProvider';
import { GamesStore } from '../games/gamesStore';
import type { GamesState, RunRef } from '../games/quiz';

const GamesContext = createContext<GamesStore | null>(null);

/** Holds the games store for the app's life; sits inside the app state store, whose pet it reads. */
export function GamesProvider({ store, children }: { store?: GamesStore; children: ReactNode }) {
  const { store: app } = useApp();
  const [instance] = useState(() => store ?? new GamesStore(app));
  useEffect(() => () => instance.dispose(), [instance]);
  return <GamesContext.Provider value={instance}>{children}</GamesContext.Provider>;
}

export interface GamesApi {
  games: GamesState;
  /** False until the stored state has been read; until then `games` is the empty state. */
  loaded: boolean;
  answerCard: GamesStore['answerCard'];
  pushEnabled: boolean;
  setPushEnabled: (on: boolean) => Promise<boolean>;
}

export function useGames(): GamesApi {
  const store = useContext(GamesContext);
  if (!store) throw new Error('useGames must be used within GamesProvider');
  const games = useStore(store.store, (state) => state.games);
  const pushEnabled = useStore(store.store, (state) => state.pushEnabled);
  const loaded = useStore(store.store, (state) => state.loaded);
  return {
    games,
    loaded,
    pushEnabled,
    answerCard: (ref: RunRef, item, given, total) => store.answerCard(ref, item, given, total),
    setPushEnabled: (on) => store.setPushEnabled(on),
  };
}
