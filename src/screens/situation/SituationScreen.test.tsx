import { act, fireEvent, screen } from '@testing-library/react-native';

import { APP_KEYS } from '@/ground/storageKeys';
import { setApiUrl } from '@/ground/config';
import type { PetRecord } from '@/records/records';
import { BREATH_BEATS, beatTime } from '@/emergency/cprBeat';
import { situationById, TRIAGE } from '@/emergency/triage';
import { navigationRef } from '@/navigation/navigationRef';
import { fakeClockAndTimeouts } from '@/testing/fakeTimers';
import { petRecord } from '@/testing/fixtures';
import { onScreen, renderApp, routeShown, type RenderedApp } from '@/testing/renderApp';
import { VERDICT_COLORS } from '@/ui/theme';
import { PULSE_MS } from './CprBeat';

beforeAll(() => setApiUrl('http://127.0.0.1:9'));
afterAll(() => setApiUrl(null));
afterEach(() => jest.useRealTimers());

let app: RenderedApp;

async function openSituation(
  id: string,
  { pets = [petRecord()], reduced = false }: { pets?: PetRecord[]; reduced?: boolean } = {},
) {
  app = await renderApp({ [APP_KEYS.pets]: JSON.stringify(pets), [APP_KEYS.intro]: '1' }, undefined, {}, (seam) =>
    seam.motion.set(reduced),
  );
  await routeShown('HomeRoot');
  await app.open('Situation', { id });
  await routeShown('Situation');
}

type Node = ReturnType<typeof screen.getByRole>;
/** What a node reads as: its texts, without the glyphs hidden from screen readers. */
function textOf(node: Node): string {
  if (node.props['aria-hidden'] === true) return '';
  return node.children.map((child: Node | string) => (typeof child === 'string' ? child : textOf(child))).join('');
}
/** The texts of a list's items, in order; the list is found by its name. */
function items(list: string): string[] {
  const found: string[] = [];
  const walk = (node: Node) => {
    if (node.props.role === 'listitem') found.push(textOf(node));
    else for (const child of node.children) if (typeof child !== 'string') walk(child);
  };
  walk(screen.getByLabelText(list));
  return found;
}
const shared = () => app.seam.links.opened.flatMap((call) => (call.kind === 'share' ? [call.message] : []));

describe('a situation', () => {
  test.each(
    TRIAGE.filter((situation) => ['seizure', 'cat_urinary', 'eye_chemical'].includes(situation.id)).map(
      (situation) => [situation.id, situation] as const,
    ),
  )(
    '%s: the banner, its steps in order, «Нельзя» in the forbidden colour, its own card, and no poisoning steps',
    async (id, situation) => {
      await openSituation(id);
      expect(screen.getByRole('heading', { name: 'Спокойно.\nДействуем по шагам' })).toBeTruthy();
      expect(screen.getByRole('heading', { name: situation.button })).toBeTruthy();
      expect(items('Сразу')).toEqual(situation.now.map((line, index) => `${index + 1}${line}`));
      expect(items('По дороге')).toEqual(situation.onTheWay);
      expect(items('Нельзя')).toEqual(situation.never);
      expect(screen.getByText(situation.never[0]!)).toHaveStyle({ color: VERDICT_COLORS.forbidden.on });
      for (const field of situation.vet)
        expect(screen.getByLabelText(field.label).props.placeholder).toBe(field.placeholder);
      expect(screen.queryByText('Уберите остатки')).toBeNull();
      expect(screen.queryByText('Начать счёт')).toBeNull();
      expect(screen.getByRole('heading', { name: 'Для ветеринара' })).toBeTruthy();
    },
  );

  test('the shared text starts with the situation, then the pet and the four fields', async () => {
    await openSituation('seizure', { pets: [petRecord({ weightKg: 12, allergies: ['chicken'] })] });
    fireEvent.changeText(screen.getByLabelText('Сколько длился'), ' 3 минуты ');
    fireEvent.changeText(screen.getByLabelText('Сейчас'), 'узнаёт');
    fireEvent.press(screen.getByRole('button', { name: 'Отправить' }));
    await act(async () => undefined);
    expect(shared()).toEqual([
      [
        'Ситуация: Судороги',
        'Шарик: собака · 12\u00a0кг · взрослый',
        'Аллергии: курица',
        'Сколько длился: 3 минуты',
        'Сколько раз: …',
        'Что было до: …',
        'Сейчас: узнаёт',
      ].join('\n'),
    ]);
  });

  test('a cross-link opens the other situation on top, and back returns', async () => {
    await openSituation('trauma');
    fireEvent.press(screen.getByRole('button', { name: /^Кровь течёт сильно\?/ }));
    await routeShown('Situation');
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ id: 'bleeding' });
    expect(onScreen(screen.getAllByRole('heading', { name: 'Сильное кровотечение' }))).toBeTruthy();
    await act(async () => navigationRef.goBack());
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ id: 'trauma' });
  });

  test('the how-to opens and closes in place, its state told to screen readers', async () => {
    await openSituation('not_breathing');
    const depth = 'Глубина — от трети до половины ширины груди. На спине — на четверть.';
    const guide = screen.getByRole('button', { name: 'Как делать СЛР' });
    expect(guide).toBeCollapsed();
    expect(screen.queryByText(`— ${depth}`)).toBeNull();
    fireEvent.press(guide);
    expect(screen.getByRole('button', { name: 'Как делать СЛР' })).toBeExpanded();
    expect(screen.getByText(`— ${depth}`)).toBeTruthy();
  });

  test('an address naming no situation says so in Russian and leads to the list', async () => {
    await openSituation('kitten');
    expect(screen.getByRole('alert').props.children).toBe(
      'Такой ситуации нет в списке. Выберите, что случилось, или позвоните в клинику.',
    );
    fireEvent.press(screen.getByRole('button', { name: 'Что случилось?' }));
    await routeShown('Triage');
  });

  test('«Другое или не знаю»: the banner and the clinic, nothing to follow', async () => {
    await openSituation('other');
    expect(screen.getByRole('heading', { name: 'Спокойно.\nДействуем по шагам' })).toBeTruthy();
    expect(screen.queryByRole('list', { name: 'Сразу' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Круглосуточные клиники рядом' })).toBeTruthy();
  });
});

describe('the CPR beat', () => {
  const START = Date.parse('2027-06-15T10:00:00+03:00');
  const shown = (testID: string) => textOf(screen.getByTestId(testID));
  const lit = () =>
    (screen.getByTestId('cpr-pulse').props.style as object[]).flat().some((style) => style && 'transform' in style);
  // Moves the fake clock to `ms` after «Начать счёт»; the beat reads the same clock. A beat that
  // fell on the way is drawn, then the beat catches up with the clock, as after a late timer.
  const at = (ms: number) => {
    act(() => jest.advanceTimersByTime(START + ms - Date.now()));
    act(() => jest.advanceTimersByTime(0));
  };

  async function startBeat(reduced: boolean) {
    await openSituation('not_breathing', { reduced });
    fakeClockAndTimeouts(START);
    fireEvent.press(screen.getByRole('button', { name: 'Начать счёт' }));
  }

  test('the rate and the ratio as the guidelines give them', async () => {
    await openSituation('not_breathing');
    expect(screen.getByText('Темп 110 в минуту · 30 нажатий, 2 вдоха')).toBeTruthy();
    expect(situationById('not_breathing')!.now[2]).toContain('100–120');
  });

  test('the circle swells on each compression for a moment, 110 times a minute, and keeps still for the breaths', async () => {
    await startBeat(false);
    expect([shown('cpr-pulse'), lit()]).toEqual(['1', true]);
    at(PULSE_MS - 1);
    expect(lit()).toBe(true);
    at(PULSE_MS);
    expect(lit()).toBe(false);
    at(beatTime(1) - 1);
    expect([shown('cpr-pulse'), lit()]).toEqual(['1', false]);
    at(beatTime(1));
    expect([shown('cpr-pulse'), lit()]).toEqual(['2', true]);
    at(beatTime(29));
    expect(shown('cpr-pulse')).toBe('30');
    at(beatTime(30));
    at(beatTime(30) + PULSE_MS);
    expect([shown('cpr-pulse'), lit()]).toEqual(['2 вдоха', false]);
    at(beatTime(30 + BREATH_BEATS) - 1);
    expect(shown('cpr-pulse')).toBe('2 вдоха');
    at(beatTime(30 + BREATH_BEATS));
    expect([shown('cpr-pulse'), lit()]).toEqual(['1', true]);
    // 110 beats fall in exactly one minute: beat 110 is the 9th compression of the fourth round.
    at(60_000 - 1);
    expect(shown('cpr-pulse')).toBe('8');
    at(60_000);
    expect(shown('cpr-pulse')).toBe('9');
  });

  test('a 2-minute countdown to changing over and checking the breathing, due for 10 seconds', async () => {
    await startBeat(false);
    expect(shown('cpr-check')).toBe('Смена и проверка через 2:00');
    at(beatTime(beatAtOrAfter(60_000)));
    expect(shown('cpr-check')).toBe('Смена и проверка через 1:00');
    at(beatTime(beatAtOrAfter(120_000)));
    expect(shown('cpr-check')).toBe('Смена и проверка дыхания');
    at(beatTime(beatAtOrAfter(130_000)));
    expect(shown('cpr-check')).toBe('Смена и проверка через 1:50');
  });

  test('with less motion the count alone keeps the time; stopping and starting again counts from 1', async () => {
    await startBeat(true);
    expect(screen.queryByTestId('cpr-pulse')).toBeNull();
    expect(shown('cpr-count')).toBe('1');
    at(beatTime(1));
    expect(shown('cpr-count')).toBe('2');
    at(beatTime(30));
    expect(shown('cpr-count')).toBe('2 вдоха');
    fireEvent.press(screen.getByRole('button', { name: 'Остановить счёт' }));
    expect(shown('cpr-count')).toBe('Готовы');
    expect(jest.getTimerCount()).toBe(0);
    fireEvent.press(screen.getByRole('button', { name: 'Начать счёт' }));
    expect(shown('cpr-count')).toBe('1');
  });
});

/** The first beat at or after `ms`. */
function beatAtOrAfter(ms: number): number {
  let n = 0;
  while (beatTime(n) < ms) n++;
  return n;
}
