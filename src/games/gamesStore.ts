import { createStore, type StoreApi } from 'zustand/vanilla';

import { PendingWork } from '../ground/pendingWork';
import type { SupportedPet } from '../records/records';
import { loadSchemas } from '../records/loadSchemas';
import { kv } from '../platform/kv';
import type { Entity } from '../rules/entities';
import { applyPushPlan, disablePush, enablePush, isPushEnabled } from './notifications';
import { answer, EMPTY_GAMES, type GamesState, type QuizAnswer, type RunRef } from './quiz';
import { planPushes } from './reminders';
import { GAMES_KEY } from '../ground/storageKeys';
import { logger } from '../ground/logger';

/** Quiet time after the last relevant change before the reminders are planned again. */
export const REPLAN_DELAY_MS = 1500;

export interface GamesStoreState {
  games: GamesState;
  loaded: boolean;
  pushEnabled: boolean;
}

/** What the games store reads from the app state store. */
export interface AppStateSource {
  getState(): { ready: boolean; pet: SupportedPet | null };
  subscribe(listener: () => void): () => void;
}

export interface GamesStoreOptions {
  now?: () => number;
}

async function parseStored(text: string | null): Promise<GamesState> {
  // Nothing stored needs no schemas: a new user's first screen fetches none.
  if (text === null) return EMPTY_GAMES;
  const { storedGamesSchema } = await loadSchemas();
  return { ...EMPTY_GAMES, ...storedGamesSchema.parse(JSON.parse(text)) };
}

/**
 * The quiz's games state and the reminder switch: loaded at creation, saved after every change,
 * and the reminders re-planned once the inputs they depend on have been quiet for 1.5 s.
 */
export class GamesStore {
  readonly store: StoreApi<GamesStoreState>;
  /** Settles when the load has ended, well or not. */
  readonly loaded: Promise<void>;
  private readonly now: () => number;
  private readonly startedAt: number;
  private replanTimer: ReturnType<typeof setTimeout> | null = null;
  private lastInputs: readonly unknown[] = [];
  private readonly unsubscribe: (() => void)[] = [];
  // Answers given before the load ended, replayed on the loaded state so none is lost.
  private early: ((games: GamesState) => GamesState)[] = [];
  // After a failed read the stored text may still be good: only a real change overwrites it.
  private readOk = false;
  private readonly pending = new PendingWork();

  constructor(
    private readonly app: AppStateSource,
    options: GamesStoreOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.startedAt = this.now();
    this.store = createStore<GamesStoreState>(() => ({ games: EMPTY_GAMES, loaded: false, pushEnabled: false }));
    this.unsubscribe.push(
      this.store.subscribe((state, previous) => {
        if (state.loaded && (state.games !== previous.games || (!previous.loaded && this.readOk)))
          this.save(state.games);
        this.inputsChanged();
      }),
      app.subscribe(() => this.inputsChanged()),
    );
    this.loaded = this.load();
  }

  getState(): GamesStoreState {
    return this.store.getState();
  }

  private async load(): Promise<void> {
    let games = EMPTY_GAMES;
    try {
      games = { ...(await parseStored(await kv().get(GAMES_KEY))), lastOpenAt: this.startedAt };
      this.readOk = true;
    } catch (error) {
      logger.warn('Не удалось загрузить данные квиза', error);
    }
    for (const apply of this.early) games = apply(games);
    this.early = [];
    const pushEnabled = await isPushEnabled();
    this.store.setState({ games, pushEnabled, loaded: true });
  }

  private save(games: GamesState): void {
    this.pending.track(
      kv()
        .set(GAMES_KEY, JSON.stringify(games))
        .catch((error: unknown) => logger.warn('Не удалось сохранить данные квиза', error)),
    );
  }

  /** Resolves once the writes and reminder plans started so far have ended. */
  settled(): Promise<void> {
    return this.pending.settled();
  }

  answerCard(ref: RunRef, item: Entity, given: QuizAnswer, total: number): void {
    const apply = (games: GamesState) => answer(games, ref, item, given, total, this.now());
    if (!this.getState().loaded) this.early.push(apply);
    else this.store.setState({ games: apply(this.getState().games) });
  }

  async setPushEnabled(on: boolean): Promise<boolean> {
    if (!on) {
      await disablePush();
      this.store.setState({ pushEnabled: false });
      return true;
    }
    const granted = await enablePush();
    this.store.setState({ pushEnabled: granted });
    return granted;
  }

  private inputsChanged(): void {
    const { loaded, games, pushEnabled } = this.getState();
    const { ready, pet } = this.app.getState();
    const inputs = [loaded, ready, pet?.species, pet?.name, games, pushEnabled];
    if (inputs.every((value, i) => Object.is(value, this.lastInputs[i]))) return;
    this.lastInputs = inputs;
    this.cancelReplan();
    if (loaded && ready && pet && pushEnabled) this.replanTimer = setTimeout(() => this.replan(), REPLAN_DELAY_MS);
  }

  private replan(): void {
    this.replanTimer = null;
    const pet = this.app.getState().pet;
    if (!pet) return;
    this.pending.track(applyPushPlan(planPushes(new Date(this.now()), pet.species, pet.name, this.getState().games)));
  }

  private cancelReplan(): void {
    if (this.replanTimer !== null) clearTimeout(this.replanTimer);
    this.replanTimer = null;
  }

  /** Stops listening and drops a pending re-plan. */
  dispose(): void {
    this.cancelReplan();
    for (const stop of this.unsubscribe) stop();
  }
}
