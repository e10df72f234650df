import { ANALYTICS_KEY } from '../ground/config';
import { analyticsService } from '../platform/analyticsService';
import { kv } from '../platform/kv';
import type { EventParams } from '../platform/types';
import type { Category, Species, VerdictStatus } from '../rules/entities';
import { ANALYTICS_OPT_OUT_KEY } from '../ground/storageKeys';
import { logger } from '../ground/logger';

/** The About screen shows the statistics switch only where analytics exist. */
export const analyticsAvailable = true;

export type PushStatus = 'on' | 'off' | 'no_permission';

type NoParams = Record<string, never>;
type Source = 'text' | 'voice' | 'chip' | 'photo';

/** Every event the app reports, with its parameters. */
export type AnalyticsEvents = {
  app_opened: { push: PushStatus | 'unknown' };
  /** `season`: the season id, or "none" for a daily reminder. */
  push_opened: { kind: 'season' | 'daily'; season: string };
  sign_in: { provider: string };
  account_deleted: NoParams;
  auth_shown: { providers: number };
  sign_in_cancelled: { provider: string };
  sign_in_failed: { provider: string; reason: 'denied' | 'network' | 'blocked' | 'failed' };
  intro_shown: NoParams;
  /** `slide` counts from 1. */
  intro_finished: { skipped: boolean; slide: number };
  /** `step`: the wizard step left, from 1. */
  onboarding_step: { step: number };
  onboarding_completed: { species: Species; has_photo: boolean };
  pet_added: { species: Species; has_photo: boolean };
  verdict_shown: { entity: string; category: Category; status: VerdictStatus; species: Species; source: Source };
  login_offer_shown: { checks: number };
  login_offer_later: { checks: number };
  photo_recognition: { result: 'matched' | 'low_confidence' | 'unknown' | 'not_configured' | 'error' };
  photo_candidate_rejected: { entity: string; species: Species };
  /** A found food by its source, else the lookup status. */
  barcode_lookup: { result: 'own' | 'opff' | 'not_found' | 'invalid' | 'error' };
  food_result_shown: { source: 'own' | 'opff'; species: Species; has_ingredients: boolean };
  promo_copied: { shop: string };
  promo_opened: { shop: string };
  offer_clicked: { shop: string };
  ate_choice: { choice: 'bad' | 'known' | 'call' };
  emergency_opened: { from: string };
  /** A situation's id, or «poisoning», «check», «other». */
  triage_choice: { id: string };
  vet_contact: { kind: 'own_clinic' | 'nearby' };
  /** `season`: the season id or "none". */
  quiz_started: { mode: string; season: string; species: Species };
  quiz_finished: { mode: string; season: string; species: Species; errors: number; total: number };
  push_opt_in: { granted: boolean; from: 'settings' | 'report' };
  push_opt_out: { from: 'settings' };
};

export type EventName = keyof AnalyticsEvents;
type EventWithoutParams = { [E in EventName]: AnalyticsEvents[E] extends NoParams ? E : never }[EventName];
type EventWithParams = Exclude<EventName, EventWithoutParams>;

export interface AnalyticsOptions {
  /** The quiz reminders' push status. */
  pushStatus?: () => Promise<PushStatus>;
}

/** True when the user opted out, and when the stored choice cannot be read. */
export async function isAnalyticsOptedOut(): Promise<boolean> {
  try {
    return (await kv().get(ANALYTICS_OPT_OUT_KEY)) === '1';
  } catch (error) {
    logger.warn('Не удалось прочитать отказ от статистики', error);
    return true;
  }
}

async function readPushStatus(reader: AnalyticsOptions['pushStatus']): Promise<PushStatus | 'unknown'> {
  if (!reader) return 'unknown';
  try {
    return await reader();
  } catch (error) {
    logger.warn('Не удалось узнать, включены ли напоминания', error);
    return 'unknown';
  }
}

/** The analytics layer with its own state; the app uses the one instance below. */
export function createAnalytics() {
  let active = false;
  // Opted out until start-up has read the stored choice, so nothing is sent before.
  let optedOut = true;

  // A choice the user makes while start-up reads the stored one wins over what was read.
  let choiceMade = false;

  async function initAnalytics(options: AnalyticsOptions = {}): Promise<void> {
    const stored = await isAnalyticsOptedOut();
    if (!choiceMade) optedOut = stored;
    try {
      await analyticsService().activate({
        apiKey: ANALYTICS_KEY,
        crashReporting: true,
        nativeCrashReporting: true,
        locationTracking: false,
        advertisingIdTracking: false,
        statisticsSending: !optedOut,
      });
    } catch (error) {
      logger.warn('AppMetrica не запустилась', error);
      return;
    }
    active = true;
    track('app_opened', { push: await readPushStatus(options.pushStatus) });
  }

  function track(name: EventWithoutParams): void;
  function track<E extends EventWithParams>(name: E, params: AnalyticsEvents[E]): void;
  function track(name: EventName, params: EventParams = {}): void {
    if (!active || optedOut) return;
    try {
      analyticsService().reportEvent(name, params);
    } catch (error) {
      // A failing service must never reach the screen that reported.
      logger.warn('Служба статистики не приняла событие', error);
    }
  }

  async function setAnalyticsOptOut(optOut: boolean): Promise<void> {
    choiceMade = true;
    optedOut = optOut;
    if (active) analyticsService().setDataSendingEnabled(!optOut);
    await kv().set(ANALYTICS_OPT_OUT_KEY, optOut ? '1' : '0');
  }

  return { initAnalytics, track, setAnalyticsOptOut };
}

export const { initAnalytics, track, setAnalyticsOptOut } = createAnalytics();
