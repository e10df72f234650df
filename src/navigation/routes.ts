import type { NavigatorScreenParams } from '@react-navigation/native';

import type { FoodCard } from '../food/card';
import type { Species } from '../rules/entities';

export type CheckSource = 'text' | 'voice' | 'chip' | 'photo';

/** Routes that every tab's stack offers above its own first screen. */
export type SharedStackParams = {
  /** `from: 'ate'`: opened from "Знаю, что съедено", once the pet has eaten something. */
  Check: { voice?: boolean; from?: 'ate' } | undefined;
  PhotoCheck: undefined;
  /**
   * A fresh check is for the active pet and is recorded. Reopened from the history (`fromHistory`)
   * or opened from another pet's verdict for a pet of the household (`forPet`), the verdict is for
   * the pet `petId` names, if it still exists, and records nothing.
   */
  Verdict: {
    entityId: string;
    species?: Species;
    petId?: string;
    fromHistory?: boolean;
    forPet?: boolean;
    source?: CheckSource;
  };
  // A page address carries only the barcode (a text), which the screen looks up again.
  FoodResult: { hit: FoodCard | string; fromHistory?: boolean };
  Ate: undefined;
  Emergency: { from?: string; entityName?: string } | undefined;
  /** What happened: the situations, the most urgent first. */
  Triage: undefined;
  /** One situation by its id; an id from a hand-typed address may name none. */
  Situation: { id: string };
  About: undefined;
  Quiz: { mode: 'daily' } | { mode: 'season'; seasonId: string };
  Profile: undefined;
  PetForm: { petId?: string } | undefined;
};

export const TAB_NAMES = ['Home', 'History', 'SOS', 'Scanner', 'Games'] as const;
export type TabName = (typeof TAB_NAMES)[number];
export type StackTabName = Exclude<TabName, 'SOS'>;

export type HomeStackParams = SharedStackParams & { HomeRoot: undefined };
export type HistoryStackParams = SharedStackParams & { HistoryRoot: undefined };
export type ScannerStackParams = SharedStackParams & { ScannerRoot: undefined };
export type GamesStackParams = SharedStackParams & { GamesRoot: undefined };
export type TabStackParams = HomeStackParams | HistoryStackParams | ScannerStackParams | GamesStackParams;

export type TabParams = {
  Home: NavigatorScreenParams<HomeStackParams> | undefined;
  History: NavigatorScreenParams<HistoryStackParams> | undefined;
  SOS: undefined;
  Scanner: NavigatorScreenParams<ScannerStackParams> | undefined;
  Games: NavigatorScreenParams<GamesStackParams> | undefined;
};

export type RootParams = {
  Intro: undefined;
  Onboarding: undefined;
  Main: NavigatorScreenParams<TabParams> | undefined;
  Auth: undefined;
  About: undefined;
};

export type RootRouteName = keyof RootParams;
