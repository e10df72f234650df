/**
 * Everything the app keeps on the phone, in one place, so that a new value cannot take a key
 * that is already in use and a reader can see at a glance what a phone holds.
 */

/** The app store's values in the key-value store. */
export const APP_KEYS = {
  /** The pet list as JSON, supported and unsupported species alike. */
  pets: 'nz.pets.v2',
  /** The id of the pet the app judges for. */
  activePet: 'nz.activePet.v2',
  /** The single pet of the first layout; moved into `pets` and removed at the first start. */
  legacyPet: 'nz.pet.v1',
  /** The latest checks, newest first, as JSON. */
  history: 'nz.history.v1',
  /** What the backup merge needs: last sync, tombstones, when history was cleared. */
  meta: 'nz.syncMeta.v1',
  /** The signed-in account's public details (the token is in the secure store). */
  account: 'nz.account.v1',
  /** "1" once the intro was shown. */
  intro: 'nz.intro.v1',
  /** How many fresh checks were made, as a decimal count. */
  checks: 'nz.checks.v1',
  /** The vet clinic's name, phone and address, as JSON. */
  clinic: 'nz.clinic.v1',
} as const;

/** The search statistics waiting to be sent, as a JSON list. */
export const SEARCH_QUEUE_KEY = 'nz.searchQueue.v1';
/** "1" when the user turned analytics and statistics off. */
export const ANALYTICS_OPT_OUT_KEY = 'nz.analyticsOptOut.v1';
/** The quiz and seasons progress, as JSON. */
export const GAMES_KEY = 'nz.games.v1';
/** "1" when reminders are on. */
export const NOTIFY_KEY = 'nz.notify.v1';
/** Where the rules cache lived before it became a file; read once to move it, then removed. */
export const RULES_CACHE_KEY = 'nz.rules.v1';

/** The account's bearer token, in the secure store. */
export const SESSION_KEY = 'nz.session';

/** Files and folders under the documents folder. */
export const DOCUMENT_PATHS = {
  /** The newest valid rules document from the server, as JSON text. */
  rulesCache: 'rules/rules.v1.json',
  /** Pet photos, one JPEG per pet. */
  petPhotos: 'pets/',
  /** The recognition model and its download in progress. */
  vision: 'vision',
} as const;

/** Every key of the key-value store, for the checks that no two values share one. */
export const KV_KEYS: readonly string[] = [
  ...Object.values(APP_KEYS),
  SEARCH_QUEUE_KEY,
  ANALYTICS_OPT_OUT_KEY,
  GAMES_KEY,
  NOTIFY_KEY,
  RULES_CACHE_KEY,
];
