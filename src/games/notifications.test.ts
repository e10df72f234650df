import { expectLogWarnings } from '../testing/expectedOutput';
import { installNodeSeam, type NodeSeam } from '../testing/seam';
import { applyPushPlan, disablePush, enablePush, isPushEnabled, pushStatus } from './notifications';
import { NOTIFY_KEY } from '../ground/storageKeys';
import { onPushOpened, parsePushPayload } from './pushTaps';
import { EMPTY_GAMES } from './quiz';
import { planPushes } from './reminders';

let seam: NodeSeam;
const granted = { granted: true, canAskAgain: false };
const plan = planPushes(new Date(2026, 11, 10, 12), 'dog', 'Бублик', { ...EMPTY_GAMES, lastDailyDay: '2026-12-01' });

async function enabledSeam(): Promise<NodeSeam> {
  const fresh = await installNodeSeam({ [NOTIFY_KEY]: '1' });
  fresh.notifications.permission = granted;
  return fresh;
}

beforeEach(async () => {
  seam = await enabledSeam();
});

test.each([
  ['nothing stored', null, granted, 'off'],
  ['"0"', '0', granted, 'off'],
  ['"1" and permission', '1', granted, 'on'],
  ['"1" without permission', '1', { granted: false, canAskAgain: false }, 'no_permission'],
] as const)('push status with %s', async (_name, stored, permission, expected) => {
  seam = await installNodeSeam(stored === null ? {} : { [NOTIFY_KEY]: stored });
  seam.notifications.permission = permission;
  await expect(pushStatus()).resolves.toBe(expected);
  await expect(isPushEnabled()).resolves.toBe(expected === 'on');
});

test('a failed read reaches the caller of pushStatus; isPushEnabled says false', async () => {
  seam.kv.failOn('get', NOTIFY_KEY);
  await expect(pushStatus()).rejects.toThrow();
  await expect(isPushEnabled()).resolves.toBe(false);
  expect(expectLogWarnings()).toEqual([
    [
      'Не удалось узнать, включены ли напоминания',
      expect.objectContaining({ message: `kv get failed: ${NOTIFY_KEY}` }),
    ],
  ]);
});

describe('enablePush', () => {
  test.each([
    ['the user allows', { granted: false, canAskAgain: true }, true, true, 1],
    ['the user refuses', { granted: false, canAskAgain: true }, false, false, 1],
    ['the system will not ask again', { granted: false, canAskAgain: false }, true, false, 0],
    ['permission is already granted', granted, false, true, 0],
  ])('when %s', async (_name, permission, dialogAnswer, expected, dialogs) => {
    seam = await installNodeSeam();
    Object.assign(seam.notifications, { permission, dialogAnswer });
    await expect(enablePush()).resolves.toBe(expected);
    expect(seam.notifications.dialogsShown).toBe(dialogs);
    expect(seam.kv.data.get(NOTIFY_KEY)).toBe(expected ? '1' : '0');
    expect(seam.notifications.channels.get('challenges')).toEqual({
      id: 'challenges',
      name: 'Сезонные челленджи',
      description: 'Напоминания о сезонных опасностях для питомца и квизе «Можно или нельзя?»',
    });
  });

  test('a failure yields false', async () => {
    seam.kv.failOn('set', NOTIFY_KEY);
    await expect(enablePush()).resolves.toBe(false);
    expect(expectLogWarnings()).toEqual([
      ['Не удалось включить напоминания', expect.objectContaining({ message: `kv set failed: ${NOTIFY_KEY}` })],
    ]);
  });
});

describe('applyPushPlan', () => {
  test('scheduling twice leaves one notification per planned id, on the channel, with the payload', async () => {
    await applyPushPlan(plan);
    await applyPushPlan(plan);
    const scheduled = [...seam.notifications.scheduled.values()];
    expect(scheduled.map((n) => n.identifier)).toEqual(plan.map((push) => `nz:${push.id}`));
    expect(scheduled[0]).toEqual({
      identifier: 'nz:season-start:new_year:2026',
      title: '🎄 Новогодний челлендж',
      body: 'Бублик и праздничный стол: 5 карточек — что убрать подальше',
      data: { kind: 'season', seasonId: 'new_year' },
      date: new Date(2026, 11, 15, 11),
      channelId: 'challenges',
    });
  });

  test('a new plan replaces the reminders and leaves other notifications alone', async () => {
    const other = {
      identifier: 'other',
      title: 't',
      body: 'b',
      data: {},
      date: new Date(2030, 0, 1),
      channelId: 'other',
    };
    await seam.notifications.schedule(other);
    await applyPushPlan(plan);
    await applyPushPlan(plan.slice(0, 1));
    expect([...seam.notifications.scheduled.keys()]).toEqual(['other', 'nz:season-start:new_year:2026']);
  });

  test('with reminders off nothing is scheduled', async () => {
    seam.kv.data.set(NOTIFY_KEY, '0');
    await applyPushPlan(plan);
    expect(seam.notifications.scheduled.size).toBe(0);
  });

  test('a failure stops the plan with the warning and keeps what was scheduled before it', async () => {
    seam.notifications.failOn('schedule', (id) => id === `nz:${plan[2]?.id}`);
    await applyPushPlan(plan);
    expect(seam.notifications.scheduled.size).toBe(2);
    expect(expectLogWarnings()).toEqual([['Не удалось запланировать напоминания', expect.any(Error)]]);
  });

  test('switching off cancels the reminders even while a re-plan is running', async () => {
    const planning = applyPushPlan(plan);
    const off = disablePush();
    await Promise.all([planning, off]);
    expect(seam.notifications.scheduled.size).toBe(0);
    expect(seam.kv.data.get(NOTIFY_KEY)).toBe('0');
  });

  test('a failed listing counts as none and a failed write of the switch is ignored', async () => {
    await applyPushPlan(plan);
    seam.kv.failOn('set', NOTIFY_KEY);
    seam.notifications.failOn('scheduledIdentifiers');
    await expect(disablePush()).resolves.toBeUndefined();
    expect(seam.notifications.scheduled.size).toBe(plan.length);
    expect(expectLogWarnings()).toEqual([
      [
        'Не удалось сохранить выключение напоминаний',
        expect.objectContaining({ message: `kv set failed: ${NOTIFY_KEY}` }),
      ],
      [
        'Не удалось получить список запланированных напоминаний',
        expect.objectContaining({ message: 'notifications scheduledIdentifiers failed' }),
      ],
    ]);
  });
});

describe('taps', () => {
  test.each([
    [{ kind: 'daily' }, { kind: 'daily' }],
    [
      { kind: 'season', seasonId: 'easter' },
      { kind: 'season', seasonId: 'easter' },
    ],
    [{ kind: 'season', seasonId: 'spring' }, null],
    [{ kind: 'promo' }, null],
    ['daily', null],
    [null, null],
  ])('payload %j reads as %j', (payload, expected) => {
    expect(parsePushPayload(payload)).toEqual(expected);
  });

  test('the launch tap is handled once, later taps as they come, other kinds never', async () => {
    seam.notifications.launch = { key: 'launch', payload: { kind: 'season', seasonId: 'dacha' } };
    const handled: unknown[] = [];
    const stop = onPushOpened((payload) => handled.push(payload));
    await stop.launchRead;
    // The launch tap coming again through the listener is the same tap.
    seam.notifications.tap({ kind: 'season', seasonId: 'dacha' }, 'launch');
    seam.notifications.tap({ kind: 'daily' });
    seam.notifications.tap({ kind: 'promo' });
    expect(handled).toEqual([{ kind: 'season', seasonId: 'dacha' }, { kind: 'daily' }]);
    expect(seam.notifications.launch).toBeNull();
    stop();
    seam.notifications.tap({ kind: 'daily' });
    expect(handled).toHaveLength(2);

    // Stopped before the launch tap is read: the tap is left alone.
    seam.notifications.launch = { key: 'later', payload: { kind: 'daily' } };
    const again: unknown[] = [];
    const stopped = onPushOpened((payload) => again.push(payload));
    stopped();
    await stopped.launchRead;
    expect(again).toEqual([]);
  });
});
