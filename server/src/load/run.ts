import { mergeSnapshots, type BackupSnapshot } from '@/cloud/snapshot';
import { loadSchemas } from '@/records/loadSchemas';
import { deviceAddress, DeviceClient } from './client';
import { startDeployment, type Deployment } from './deployment';
import { keeps, Phone, PROVIDER_ROUTE, type Account, type LoadContext } from './phone';
import { Recorder, type RunFigures } from './recorder';

/** What the phones may send in a minute, set for the run so that none of them is limited by accident. */
export const RUN_LIMITS = {
  RATE_LIMIT_READ: '1000000',
  RATE_LIMIT_STATS: '1000000',
  RATE_LIMIT_SIGNIN: '1000',
  // The phones send no reports: this limit is the one the clients at the end run into, each on its own.
  RATE_LIMIT_FEEDBACK: '5',
};
const FEEDBACK_LIMIT = Number(RUN_LIMITS.RATE_LIMIT_FEEDBACK);
/** Clients of their own at the end, each sending one report more than the limit lets through. */
const LIMITED_CLIENTS = 3;

export interface LoadOptions {
  phones: number;
  instances?: number;
  /** Settings of every instance besides the limits of the run. */
  env?: Record<string, string>;
  /**
   * Resolves when the load should move on to its next stage (the kill, the database's restart,
   * the end); `progress` tells how many rounds every phone has completed at least.
   */
  stage(index: number, progress: () => number, waitForProgress: () => Promise<void>): Promise<void>;
  /** Told what happens, as it happens. */
  say?: (line: string) => void;
  /** Ends the load early; the deployment is removed all the same. */
  signal?: AbortSignal;
}

export interface LoadResult {
  figures: RunFigures;
  providerFigures: RunFigures;
  /** Answers per status over all of our routes. */
  statuses: Record<number, number>;
  /** The end checks that failed, in words; none when all passed. */
  failures: string[];
  /** Checks that passed, in words. */
  passed: string[];
  phones: number;
  accounts: number;
  /** Backup pushes answered with 200 and with 409 while the load ran, the last syncs left out. */
  acknowledgedPushes: number;
  conflicts: number;
  signInRetries: number;
  /** The settings the instances ran with. */
  settings: Record<string, string>;
  instances: number;
  nginxConfig: string;
}

/** Object keys in one order, so that two equal values print the same. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value && typeof value === 'object')
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((key) => [key, canonical((value as Record<string, unknown>)[key])]),
    );
  return value;
}

/** A snapshot compared by content: the pets' order is where each phone first had them. */
const comparable = (snapshot: BackupSnapshot) =>
  JSON.stringify(canonical({ ...snapshot, pets: [...snapshot.pets].sort((a, b) => a.id.localeCompare(b.id)) }));

/**
 * Clients of their own, each from its own address through nginx, send one report more than the
 * limit: each gets its own count. A header the client writes itself changes nothing.
 */
async function limitedPerClient(deployment: Deployment, firstDevice: number): Promise<string | null> {
  const outcomes = await Promise.all(
    Array.from({ length: LIMITED_CLIENTS }, async (_, i) => {
      const client = new DeviceClient(deviceAddress(firstDevice + i));
      const statuses: number[] = [];
      try {
        for (let n = 0; n <= FEEDBACK_LIMIT; n++) {
          const answer = await client.send(`${deployment.url}/feedback/unknown`, {
            method: 'POST',
            // Another made-up address each time: were it believed, no request would ever be limited.
            headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': `198.51.100.${n + 1}` },
            body: JSON.stringify({ label: `метка ${n}`, species: 'dog' }),
          });
          statuses.push(answer.status);
        }
      } finally {
        client.close();
      }
      return statuses;
    }),
  );
  const expected = JSON.stringify([...Array<number>(FEEDBACK_LIMIT).fill(204), 429]);
  const wrong = outcomes.map((statuses) => JSON.stringify(statuses)).filter((got) => got !== expected);
  return wrong.length === 0 ? null : `limits per client: expected ${expected} for each, got ${wrong.join(' ')}`;
}

/**
 * The phones against a deployment started for the run: nginx, `instances` server processes, a
 * PostgreSQL cluster. After stage 0 one instance is killed with SIGKILL and started again, after
 * stage 1 PostgreSQL restarts, after stage 2 the phones stop, sync a last time and the checks run.
 */
export async function runLoad(options: LoadOptions): Promise<LoadResult> {
  const say = options.say ?? (() => {});
  if (options.phones < 2 || options.phones % 2 !== 0)
    throw new Error('the phones come in pairs: an even number, 2 or more');
  const schemas = await loadSchemas();
  say(`starting PostgreSQL, the provider stand-in, ${options.instances ?? 3} instances and nginx`);
  const deployment = await startDeployment({
    instances: options.instances ?? 3,
    env: { ...RUN_LIMITS, ...options.env },
  });
  const recorder = new Recorder();
  const clients: DeviceClient[] = [];
  try {
    const context: LoadContext = { api: deployment.url, recorder, schemas, aborted: false };
    const accounts: { account: Account; phones: Phone[] }[] = [];
    for (let i = 0; i < options.phones / 2; i++) {
      const account: Account = { login: `user${i + 1}`, clock: 0, acknowledged: [], lost: [] };
      const phones = (['a', 'b'] as const).map((side, j) => {
        const client = new DeviceClient(deviceAddress(i * 2 + j));
        clients.push(client);
        return new Phone(context, account, `${account.login}${side}`, client);
      });
      accounts.push({ account, phones });
    }
    const phones = accounts.flatMap(({ phones }) => phones);

    let stopping = false;
    let waiting: (() => void)[] = [];
    const progress = () => Math.min(...phones.map((phone) => phone.cycles));
    const waitForProgress = () => new Promise<void>((wake) => waiting.push(wake));
    const loops = Promise.all(
      phones.map(async (phone) => {
        await phone.signIn();
        while (!stopping && !context.aborted) {
          await phone.cycle();
          for (const wake of waiting.splice(0)) wake();
        }
      }),
    );
    // A phone that fails ends the run at once, whatever stage it is in; the others give up with it.
    const failure = new Promise<never>((_, reject) =>
      loops.catch((error: unknown) => {
        context.aborted = true;
        reject(error instanceof Error ? error : new Error(String(error)));
      }),
    );
    failure.catch(() => {});
    const interrupted = new Promise<never>((_, reject) =>
      options.signal?.addEventListener('abort', () => {
        context.aborted = true;
        reject(new Error('interrupted'));
      }),
    );
    interrupted.catch(() => {});
    const during = <T>(step: Promise<T>) => Promise.race([step, failure, interrupted]);

    recorder.started = performance.now();
    say(`${phones.length} phones of ${accounts.length} accounts under way`);
    await during(options.stage(0, progress, waitForProgress));
    say('SIGKILL to instance 2, and it starts again');
    await during(deployment.killAndRestart(1));
    say('instance 2 is back');
    await during(options.stage(1, progress, waitForProgress));
    say('PostgreSQL restarts');
    await during(deployment.cluster.restart());
    say('PostgreSQL is back');
    await during(options.stage(2, progress, waitForProgress));
    stopping = true;
    await during(loops);
    recorder.ended = performance.now();
    const ours = (route: string) => route !== PROVIDER_ROUTE;
    // The figures of the load itself, before the last syncs.
    const figures = recorder.summary(ours);
    const providerFigures = recorder.summary((route) => !ours(route));
    const pushesUnderLoad = phones.reduce((sum, phone) => sum + phone.acknowledgedPushes, 0);
    const conflictsUnderLoad = phones.reduce((sum, phone) => sum + phone.conflicts, 0);
    waiting = [];
    say('the phones stopped; last syncs and the checks');

    const failures: string[] = [];
    const passed: string[] = [];
    const check = (name: string, problems: string[]) => {
      if (problems.length === 0) passed.push(name);
      else
        failures.push(
          `${name}: ${problems.slice(0, 10).join('; ')}${problems.length > 10 ? ` and ${problems.length - 10} more` : ''}`,
        );
    };

    // Both phones' last edits go up: the account's backup must then be exactly their merge.
    const lost: string[] = [];
    const unequal: string[] = [];
    for (const { account, phones: pair } of accounts) {
      const [a, b] = pair as [Phone, Phone];
      const expected = mergeSnapshots(a.state, b.state);
      await a.sync();
      await b.sync();
      await a.sync();
      const stored = JSON.parse(
        (await a.client.send(`${deployment.url}/me/backup`, { headers: { Authorization: `Bearer ${a.token}` } })).body,
      ) as {
        version: number;
        data: BackupSnapshot;
      };
      lost.push(
        ...account.lost,
        ...account.acknowledged
          .filter((edit) => !keeps(stored.data, edit))
          .map((edit) => `${account.login}'s backup lacks ${edit.petId} "${edit.name}"`),
      );
      if (comparable(stored.data) !== comparable(expected)) unequal.push(account.login);
      if (comparable(a.state) !== comparable(stored.data) || comparable(b.state) !== comparable(stored.data))
        unequal.push(`${account.login}'s phones`);
      if (stored.version < a.acknowledgedPushes + b.acknowledgedPushes)
        unequal.push(
          `${account.login}: version ${stored.version} below its ${a.acknowledgedPushes + b.acknowledgedPushes} acknowledged pushes`,
        );
    }
    check('no acknowledged backup edit lost', lost);
    check("each account's backup equals the merge of its phones' last edits", unequal);

    const limits = await limitedPerClient(deployment, phones.length);
    check('rate limits counted per real client, not per nginx', limits ? [limits] : []);

    const statuses = Object.fromEntries(recorder.statuses(ours));
    check('no 500', statuses[500] ? [`${statuses[500]} answers with 500`] : []);
    const output = deployment.stderr();
    const trace = /\n\s+at /.exec(output);
    // What the instance wrote before the trace says where it came from.
    check(
      "no stack trace in the instances' output",
      trace ? [output.slice(Math.max(0, trace.index - 1500), trace.index + 3000)] : [],
    );

    return {
      figures,
      providerFigures,
      statuses,
      failures,
      passed,
      phones: phones.length,
      accounts: accounts.length,
      acknowledgedPushes: pushesUnderLoad,
      conflicts: conflictsUnderLoad,
      signInRetries: phones.reduce((sum, phone) => sum + phone.signInRetries, 0),
      settings: deployment.settings,
      instances: deployment.instances.length,
      nginxConfig: deployment.nginx.config,
    };
  } finally {
    for (const client of clients) client.close();
    await deployment.close();
  }
}
