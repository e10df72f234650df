import { kv } from '../platform/kv';
import { APP_KEYS } from '../ground/storageKeys';
import { warnOnFailure } from '../ground/logger';
import type { StoreCore } from './appState';

export type StartScreen = 'Intro' | 'Onboarding' | 'Main';

export function startScreen(introSeen: boolean, hasPet: boolean): StartScreen {
  if (!introSeen) return 'Intro';
  return hasPet ? 'Main' : 'Onboarding';
}

/** A user who already has pets never sees the intro. */
export function introAlreadySeen(storedFlag: string | null, storedPetCount: number): boolean {
  return storedFlag === '1' || storedPetCount > 0;
}

export interface IntroSlice {
  /** Errors: logged («Не удалось сохранить отметку о вступлении»); never rejects, and the intro counts as seen. */
  markIntroSeen(): Promise<void>;
}

export function introSlice(core: StoreCore): IntroSlice {
  return {
    async markIntroSeen() {
      await kv().set(APP_KEYS.intro, '1').catch(warnOnFailure('Не удалось сохранить отметку о вступлении'));
      core.set({ introSeen: true });
    },
  };
}
