import { HISTORY_LIMIT, mergeSnapshots, parseSnapshot, type BackupSnapshot, type CloudPet } from '@/cloud/snapshot';
import type { Schemas } from '@/records/loadSchemas';
import type { HistoryEntry } from '@/records/records';
import { APP_REDIRECT } from '../settings';
import { pkcePair } from '../testing/testServer';
import { NO_ANSWER, type Answer, type DeviceClient, type Send } from './client';
import type { Recorder } from './recorder';

/** Answers a phone waits out and tries again: an instance or the database away for a moment. */
export const TRANSIENT: ReadonlySet<number> = new Set([NO_ANSWER, 502, 503, 504]);
/** Tries of one request before a phone gives up; with the pauses, well over the longest outage of a run. */
const MAX_TRIES = 400;
/** Requests to the provider stand-in: not our server's, so counted apart. */
export const PROVIDER_ROUTE = 'provider stand-in';

export const KNOWN_BARCODE = '4695425550344';
export const UNKNOWN_BARCODE = '4600000000008';

/** Pets' times start here; each account's edits go up from it by its own clock. */
const T0 = 1_766_000_000_000;
const PET_IDS = ['1', '2', '3'] as const;

export interface LoadContext {
  /** The API's address: nginx. */
  api: string;
  recorder: Recorder;
  schemas: Schemas;
  /** Set when the run ends early: no phone tries anything again. */
  aborted: boolean;
}

/** One user with two phones: the phones' edits of the same pets conflict. */
export interface Account {
  login: string;
  /** The account's clock: every edit of its phones is later than the one before, never at the same time. */
  clock: number;
  /** Edits of its phones that a push has carried into an acknowledged version. */
  acknowledged: Edit[];
  /** Acknowledged edits that an accepted push left out, in words. */
  lost: string[];
}

/** An edit a phone made: the pet's version it wrote and the history entry it added. */
export interface Edit {
  petId: string;
  updatedAt: number;
  name: string;
  historyId: string;
  /** Set once a push that held the edit was answered with 200. */
  acknowledged: boolean;
  /** The backup version that push made. */
  version: number;
}

/**
 * Whether a snapshot still holds an edit: the pet as edited or as a later edit left it (the
 * merge keeps the newer), and the history entry unless a full history of later checks pushed it out.
 */
export function keeps(snapshot: BackupSnapshot, edit: Edit): boolean {
  const pet = snapshot.pets.find((candidate) => candidate.id === edit.petId);
  const petKept =
    pet !== undefined &&
    (pet.updatedAt > edit.updatedAt || (pet.updatedAt === edit.updatedAt && pet.name === edit.name));
  const oldest = snapshot.history.at(-1)?.checkedAt ?? Infinity;
  const entryKept =
    snapshot.history.some((entry) => entry.id === edit.historyId) ||
    (snapshot.history.length >= HISTORY_LIMIT && oldest > edit.updatedAt);
  return petKept && entryKept;
}

export class UnexpectedAnswer extends Error {
  constructor(
    readonly route: string,
    readonly answer: Answer,
  ) {
    super(`${route}: ${answer.status} ${answer.body.slice(0, 200)}`);
  }
}

const pause = () => new Promise((wake) => setTimeout(wake, 50 + Math.random() * 150));

const json = (method: string, body: unknown, headers: Record<string, string> = {}): Send => ({
  method,
  headers: { 'Content-Type': 'application/json', ...headers },
  body: JSON.stringify(body),
});

/** The state both phones of an account start from: the same pets, as after a restore. */
function firstSnapshot(): BackupSnapshot {
  const pets: CloudPet[] = PET_IDS.map((id, i) => ({
    id,
    name: `Питомец ${id}`,
    species: i % 2 === 0 ? 'dog' : 'cat',
    ageStage: 'adult',
    sterilized: true,
    sensitiveDigestion: false,
    allergies: [],
    updatedAt: T0,
  }));
  return { v: 1, pets, activePetId: PET_IDS[0], deletedPets: {}, history: [], historyClearedAt: 0 };
}

/** The route an address of our API is counted under. */
function authRoute(url: URL): string {
  if (url.pathname.endsWith('/start')) return 'GET /auth/vk/start';
  if (url.pathname.endsWith('/callback')) return 'GET /auth/vk/callback';
  return `GET ${url.pathname}`;
}

/**
 * A phone of the app as the server sees it: signs in at the provider, keeps the rules up to date
 * with If-None-Match, looks up barcodes, sends search statistics, and after every edit syncs its
 * backup with the app's own merge.
 */
export class Phone {
  token = '';
  etag = '';
  state = firstSnapshot();
  cycles = 0;
  acknowledgedPushes = 0;
  conflicts = 0;
  /** Sign-ins that had to start again: an instance or the database went away under one. */
  signInRetries = 0;
  readonly edits: Edit[] = [];

  constructor(
    private readonly context: LoadContext,
    readonly account: Account,
    readonly tag: string,
    readonly client: DeviceClient,
  ) {}

  private async timed(route: string, url: string, send: Send): Promise<Answer> {
    const started = performance.now();
    let answer: Answer;
    try {
      answer = await this.client.send(url, send);
    } catch {
      answer = { status: NO_ANSWER, headers: {}, body: '' };
    }
    this.context.recorder.add(route, answer.status, performance.now() - started);
    return answer;
  }

  /** A request to our API, tried again while the answer is transient; any other than `expected` throws. */
  private async call(route: string, path: string, send: Send, expected: readonly number[]): Promise<Answer> {
    const headers = { ...send.headers, ...(this.token ? { Authorization: `Bearer ${this.token}` } : {}) };
    for (let tries = 1; ; tries++) {
      const answer = await this.timed(route, `${this.context.api}${path}`, { ...send, headers });
      if (expected.includes(answer.status)) return answer;
      if (!TRANSIENT.has(answer.status) || tries >= MAX_TRIES || this.context.aborted)
        throw new UnexpectedAnswer(route, answer);
      await pause();
    }
  }

  async signIn(): Promise<void> {
    for (let tries = 1; ; tries++) {
      const token = await this.trySignIn();
      if (token) {
        this.token = token;
        return;
      }
      if (tries >= MAX_TRIES || this.context.aborted) throw new Error(`${this.tag}: no sign-in after ${tries} tries`);
      this.signInRetries++;
      await pause();
    }
  }

  /**
   * From our start address through the provider's login page and our callback to the app's
   * address with the code, then its exchange. Null when the sign-in must start again: a transient
   * answer, or a callback refused because an instance that died under it had taken its flow.
   */
  private async trySignIn(): Promise<string | null> {
    const { api } = this.context;
    const cookies = new Map<string, Map<string, string>>();
    const { verifier, challenge } = pkcePair();
    let url = `${api}/auth/vk/start?challenge=${challenge}`;
    let send: Send = {};
    for (let step = 0; !url.startsWith(APP_REDIRECT); step++) {
      if (step === 20) throw new Error(`${this.tag}: too many steps in the sign-in`);
      const target = new URL(url);
      const ours = url.startsWith(api);
      const jar = cookies.get(target.host) ?? new Map<string, string>();
      cookies.set(target.host, jar);
      const cookie = [...jar].map(([name, value]) => `${name}=${value}`).join('; ');
      const route = ours ? authRoute(target) : PROVIDER_ROUTE;
      const answer = await this.timed(route, url, {
        ...send,
        headers: { ...send.headers, ...(cookie ? { Cookie: cookie } : {}) },
      });
      for (const line of answer.headers['set-cookie'] ?? []) {
        const [pair = '', ...attributes] = line.split(';');
        const [name = '', ...rest] = pair.split('=');
        if (attributes.some((a) => /^\s*max-age=0\s*$/i.test(a) || /expires=Thu, 01 Jan 1970/i.test(a)))
          jar.delete(name.trim());
        else jar.set(name.trim(), rest.join('='));
      }
      if (ours && TRANSIENT.has(answer.status)) return null;
      const location = answer.headers.location;
      if (answer.status >= 300 && answer.status < 400 && location) {
        url = new URL(location, url).toString();
        send = {};
        continue;
      }
      const action = /<form[^>]*action="([^"]+)"/.exec(answer.body)?.[1];
      if (ours || answer.status !== 200 || !action) throw new UnexpectedAnswer(route, answer);
      url = new URL(action, url).toString();
      send = {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ prompt: 'login', login: this.account.login, password: 'any' }).toString(),
      };
    }
    const back = new URL(url).searchParams;
    if (back.get('error') === 'denied') return null;
    const code = back.get('code');
    if (!code) throw new Error(`${this.tag}: the sign-in came back with ${url}`);
    const exchange = await this.timed('POST /auth/exchange', `${api}/auth/exchange`, json('POST', { code, verifier }));
    if (TRANSIENT.has(exchange.status)) return null;
    if (exchange.status !== 200) throw new UnexpectedAnswer('POST /auth/exchange', exchange);
    return (JSON.parse(exchange.body) as { token: string }).token;
  }

  /** One round of what the app does: the rules, two barcodes, statistics, an edit and its sync. */
  async cycle(): Promise<void> {
    const rules = await this.call(
      'GET /rules',
      '/rules',
      { headers: this.etag ? { 'If-None-Match': this.etag } : {} },
      [200, 304],
    );
    if (rules.status === 200) {
      const tag = rules.headers.etag;
      if (!tag) throw new UnexpectedAnswer('GET /rules', rules);
      this.etag = tag;
    }
    for (const code of [KNOWN_BARCODE, UNKNOWN_BARCODE])
      await this.call('GET /foods/barcode/:code', `/foods/barcode/${code}`, {}, [200]);
    await this.call(
      'POST /stats/search',
      '/stats/search',
      json('POST', {
        items: [
          { q: 'виноград', species: 'dog', source: 'text', entity: 'grapes', outcome: 'opened' },
          { species: 'cat', source: 'chip', entity: 'lilies', outcome: 'opened' },
        ],
      }),
      [204],
    );
    this.edit();
    await this.sync();
    this.cycles++;
  }

  /** Renames one of the pets both phones have and notes a check in the history, at the account's next moment. */
  private edit(): void {
    const at = T0 + ++this.account.clock;
    const petId = PET_IDS[this.edits.length % PET_IDS.length]!;
    const name = `${this.tag} ${this.edits.length + 1}`;
    const entry: HistoryEntry = {
      id: `${at}-${this.tag}`,
      entityId: 'grapes',
      entityName: 'Виноград',
      emoji: '🍇',
      species: 'dog',
      status: 'forbidden',
      checkedAt: at,
    };
    this.state = {
      ...this.state,
      pets: this.state.pets.map((pet) => (pet.id === petId ? { ...pet, name, updatedAt: at } : pet)),
      history: [entry, ...this.state.history].slice(0, HISTORY_LIMIT),
    };
    this.edits.push({ petId, updatedAt: at, name, historyId: entry.id, acknowledged: false, version: 0 });
  }

  /** Fetch, merge, push against the version merged with; on 409 merge with what won and push again. */
  async sync(): Promise<void> {
    const fetched = await this.call('GET /me/backup', '/me/backup', {}, [200]);
    let { version, data } = JSON.parse(fetched.body) as { version: number; data: unknown };
    for (;;) {
      this.state = mergeSnapshots(this.state, parseSnapshot(data, this.context.schemas));
      const pushed = await this.call(
        'PUT /me/backup',
        '/me/backup',
        json('PUT', { baseVersion: version, data: this.state }),
        [200, 409],
      );
      const answer = JSON.parse(pushed.body) as { version: number; data: unknown };
      if (pushed.status === 200) {
        this.acknowledgedPushes++;
        // Every edit acknowledged up to the version this push replaced must be in what it wrote.
        for (const edit of this.account.acknowledged)
          if (edit.version <= version && !keeps(this.state, edit))
            this.account.lost.push(
              `${this.tag}'s version ${answer.version} lacks ${edit.petId} "${edit.name}" of version ${edit.version}`,
            );
        for (const edit of this.edits) {
          if (edit.acknowledged) continue;
          edit.acknowledged = true;
          edit.version = answer.version;
          this.account.acknowledged.push(edit);
        }
        return;
      }
      this.conflicts++;
      ({ version, data } = answer);
    }
  }
}
