// The JSON the app and its server send each other. Types only, importing nothing: the server and
// the app both build on it, so neither can drift from what the other sends or reads. Type aliases
// rather than interfaces, so that an answer fits the app's open records ({ [field]: unknown }).

/** What each refusal or failure names in its `error` field; the status tells its kind. */
export type ApiErrorCode =
  | 'bad_request'
  | 'unsupported_media_type'
  | 'too_large'
  | 'rate_limited'
  | 'not_found'
  | 'unauthorized'
  | 'invalid_grant'
  | 'photo_quota'
  | 'recognition_off'
  | 'storage_unavailable'
  | 'internal';

/** The body of every error answer. */
export type ApiError = { error: ApiErrorCode };

export type ApiSpecies = 'dog' | 'cat';

/** GET /auth/providers: the sign-in methods on offer, in the order the app shows them. */
export type AuthProvider = { id: string; name: string };
export type ProvidersAnswer = { providers: AuthProvider[] };

/** The account, as GET /me answers and the sign-in hands it over. */
export type ApiUser = { id: string; name: string; providers: string[] };

/** POST /auth/exchange: the one-time code from the sign-in redirect and the app's PKCE verifier. */
export type ExchangeRequest = { code: string; verifier: string };
export type ExchangeAnswer = { token: string; user: ApiUser };

/** GET /me/backup. */
export type BackupAnswer = {
  version: number;
  /** The snapshot; null while the account has no backup yet. */
  data: unknown;
};

/** PUT /me/backup: the snapshot, stored only while the server's backup is still `baseVersion`. */
export type BackupPut = { baseVersion: number; data: Record<string, unknown> };
export type BackupPutAnswer = { version: number };
/** The 409 answer to a PUT on a stale base: the server's backup as it is. */
export type BackupConflict = BackupAnswer;

/** GET /foods/barcode/:code for a well-formed code without a card; a found card comes with `found: true`. */
export type BarcodeNotFound = { found: false };
/** The 400 answer for a code that is not a well-formed barcode. */
export type BarcodeRefused = { found: false; error: 'bad_code' };

/**
 * POST /feedback/missing-food: a well-formed barcode the base has no card of, and nothing else of
 * the user; answered 204, or 400 `bad_request` for a code that is not a barcode.
 */
export type MissingFoodReport = { code: string };

/** POST /feedback/unknown: a label the recognition did not know. */
export type UnknownLabelReport = { label: string; species: ApiSpecies };

/** One search of POST /stats/search; the query only where the user typed or spoke it. */
export type SearchStatItem = {
  q?: string;
  species: ApiSpecies;
  source: 'text' | 'voice' | 'chip' | 'photo';
  entity?: string;
  outcome: 'opened' | 'no_pick' | 'not_found';
};
export type SearchStatsBatch = { items: readonly SearchStatItem[] };
