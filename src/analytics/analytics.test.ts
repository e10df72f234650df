import { ANALYTICS_KEY } from '../ground/config';
import { setAnalyticsService } from '../platform/analyticsService';
import { expectLogWarnings } from '../testing/expectedOutput';
import { RecordingAnalytics } from '../testing/recordingAnalytics';
import { installNodeSeam, type NodeSeam } from '../testing/seam';
import { createAnalytics, isAnalyticsOptedOut, type PushStatus } from './analytics';
import { ANALYTICS_OPT_OUT_KEY } from '../ground/storageKeys';

let seam: NodeSeam;
let service: RecordingAnalytics;

beforeEach(async () => {
  seam = await installNodeSeam();
  service = new RecordingAnalytics();
  setAnalyticsService(service);
});

const on = async (): Promise<PushStatus> => 'on';

/** What activation asks of the service, apart from the data sending switch. */
const privacySettings = {
  apiKey: ANALYTICS_KEY,
  crashReporting: true,
  nativeCrashReporting: true,
  locationTracking: false,
  advertisingIdTracking: false,
};

describe('isAnalyticsOptedOut', () => {
  test.each<[string, boolean, () => void, unknown[]]>([
    ['no stored choice', false, () => undefined, []],
    ['"0"', false, () => seam.kv.data.set(ANALYTICS_OPT_OUT_KEY, '0'), []],
    ['"1"', true, () => seam.kv.data.set(ANALYTICS_OPT_OUT_KEY, '1'), []],
    ['a value other than "1"', false, () => seam.kv.data.set(ANALYTICS_OPT_OUT_KEY, 'true'), []],
    [
      'a failing read',
      true,
      () => seam.kv.failOn('get', ANALYTICS_OPT_OUT_KEY),
      [
        [
          'Не удалось прочитать отказ от статистики',
          expect.objectContaining({ message: `kv get failed: ${ANALYTICS_OPT_OUT_KEY}` }),
        ],
      ],
    ],
  ])('with %s gives %s', async (_name, expected, arrange, warnings) => {
    arrange();
    await expect(isAnalyticsOptedOut()).resolves.toBe(expected);
    expect(expectLogWarnings()).toEqual(warnings);
  });
});

describe('start-up', () => {
  test('with no stored choice activates with sending on and reports app_opened with the push status', async () => {
    const layer = createAnalytics();
    await layer.initAnalytics({ pushStatus: on });
    expect(service.activations).toEqual([{ ...privacySettings, statisticsSending: true }]);
    expect(service.events).toEqual([{ name: 'app_opened', params: { push: 'on' } }]);

    layer.track('vet_contact', { kind: 'nearby' });
    layer.track('account_deleted');
    expect(service.events.slice(1)).toEqual([
      { name: 'vet_contact', params: { kind: 'nearby' } },
      { name: 'account_deleted', params: {} },
    ]);
  });

  test.each<[string, (() => Promise<PushStatus>) | undefined, string, unknown[]]>([
    ['"off"', async () => 'off', 'off', []],
    ['"no_permission"', async () => 'no_permission', 'no_permission', []],
    ['a missing reader', undefined, 'unknown', []],
    [
      'a reader that fails',
      async () => Promise.reject(new Error('нет модуля')),
      'unknown',
      [['Не удалось узнать, включены ли напоминания', expect.objectContaining({ message: 'нет модуля' })]],
    ],
  ])('app_opened carries the push status for %s', async (_name, pushStatus, expected, warnings) => {
    await createAnalytics().initAnalytics({ pushStatus });
    expect(service.events).toEqual([{ name: 'app_opened', params: { push: expected } }]);
    expect(expectLogWarnings()).toEqual(warnings);
  });

  test.each<[string, () => void, unknown[]]>([
    ['a stored opt-out', () => seam.kv.data.set(ANALYTICS_OPT_OUT_KEY, '1'), []],
    [
      'an unreadable choice',
      () => seam.kv.failOn('get', ANALYTICS_OPT_OUT_KEY),
      [
        [
          'Не удалось прочитать отказ от статистики',
          expect.objectContaining({ message: `kv get failed: ${ANALYTICS_OPT_OUT_KEY}` }),
        ],
      ],
    ],
  ])('with %s activates with sending off and reports nothing', async (_name, arrange, warnings) => {
    arrange();
    const layer = createAnalytics();
    await layer.initAnalytics({ pushStatus: on });
    layer.track('intro_shown');
    expect(service.activations).toEqual([{ ...privacySettings, statisticsSending: false }]);
    expect(service.events).toEqual([]);
    expect(expectLogWarnings()).toEqual(warnings);
  });

  test('an event tracked while the stored choice is still being read is dropped, not queued', async () => {
    const layer = createAnalytics();
    const started = layer.initAnalytics({ pushStatus: on });
    layer.track('intro_shown');
    await started;
    expect(service.events.map((event) => event.name)).toEqual(['app_opened']);
  });

  test('a failed activation is logged and leaves the layer silent for the run', async () => {
    const failure = new Error('нет ключа');
    service.activate = () => Promise.reject(failure);
    const layer = createAnalytics();
    await expect(layer.initAnalytics({ pushStatus: on })).resolves.toBeUndefined();
    expect(expectLogWarnings()).toEqual([['AppMetrica не запустилась', failure]]);

    layer.track('intro_shown');
    await layer.setAnalyticsOptOut(false);
    expect(service.events).toEqual([]);
    expect(service.sendingSwitches).toEqual([]);
  });

  test('a service that fails while reporting never reaches the caller', async () => {
    service.reportEvent = () => {
      throw new Error('сбой');
    };
    const layer = createAnalytics();
    await expect(layer.initAnalytics({ pushStatus: on })).resolves.toBeUndefined();
    expect(() => layer.track('promo_copied', { shop: 'zoo' })).not.toThrow();
    // app_opened at start, then the event reported here.
    const refused = ['Служба статистики не приняла событие', expect.objectContaining({ message: 'сбой' })];
    expect(expectLogWarnings()).toEqual([refused, refused]);
  });
});

describe('setAnalyticsOptOut', () => {
  test('opting out stops events at once, switches sending off, and holds at the next start', async () => {
    const layer = createAnalytics();
    await layer.initAnalytics({ pushStatus: on });
    const optingOut = layer.setAnalyticsOptOut(true);
    layer.track('intro_shown');
    await optingOut;
    expect(service.sendingSwitches).toEqual([false]);
    expect(seam.kv.data.get(ANALYTICS_OPT_OUT_KEY)).toBe('1');

    const nextRun = new RecordingAnalytics();
    setAnalyticsService(nextRun);
    await createAnalytics().initAnalytics({ pushStatus: on });
    expect(nextRun.activations).toEqual([{ ...privacySettings, statisticsSending: false }]);
    expect(service.events.map((event) => event.name)).toEqual(['app_opened']);
    expect(nextRun.events).toEqual([]);
  });

  test('opting in again switches sending on and events flow', async () => {
    seam.kv.data.set(ANALYTICS_OPT_OUT_KEY, '1');
    const layer = createAnalytics();
    await layer.initAnalytics({ pushStatus: on });
    await layer.setAnalyticsOptOut(false);
    layer.track('push_opt_out', { from: 'settings' });
    expect(service.sendingSwitches).toEqual([true]);
    expect(service.events).toEqual([{ name: 'push_opt_out', params: { from: 'settings' } }]);
    expect(seam.kv.data.get(ANALYTICS_OPT_OUT_KEY)).toBe('0');
  });

  test('a choice made while start-up reads the stored one wins', async () => {
    const layer = createAnalytics();
    const started = layer.initAnalytics({ pushStatus: on });
    await layer.setAnalyticsOptOut(true);
    await started;
    expect(service.activations[0]?.statisticsSending).toBe(false);
    expect(service.events).toEqual([]);
  });

  test('before start-up only stores the choice, which start-up then reads', async () => {
    const layer = createAnalytics();
    await layer.setAnalyticsOptOut(true);
    expect(service.sendingSwitches).toEqual([]);
    await layer.initAnalytics({ pushStatus: on });
    expect(service.activations[0]?.statisticsSending).toBe(false);
  });
});
