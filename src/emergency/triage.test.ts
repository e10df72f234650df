import { codePoints, FONT_PIECES } from '../../tools/web/fontPieces';
import { TRIAGE, TRIAGE_IDS, triageRows, type Situation } from './triage';

// Every on-screen text of a situation, with where it stands.
type Place = 'button' | 'signs' | 'now' | 'onTheWay' | 'never' | 'guide' | 'label' | 'placeholder' | 'crossLink';
function texts(situation: Situation): { place: Place; text: string }[] {
  return [
    { place: 'button', text: situation.button },
    { place: 'signs', text: situation.signs },
    ...situation.now.map((text) => ({ place: 'now' as const, text })),
    ...situation.onTheWay.map((text) => ({ place: 'onTheWay' as const, text })),
    ...situation.never.map((text) => ({ place: 'never' as const, text })),
    ...(situation.guide
      ? [
          situation.guide.button,
          ...situation.guide.sections.flatMap((section) => [section.title, ...section.lines]),
        ].map((text) => ({ place: 'guide' as const, text }))
      : []),
    ...situation.vet.flatMap((field) => [
      { place: 'label' as const, text: field.label },
      { place: 'placeholder' as const, text: field.placeholder },
    ]),
    ...(situation.crossLinks ?? []).map((link) => ({ place: 'crossLink' as const, text: link.question })),
  ];
}
const everyText = TRIAGE.flatMap((situation) => texts(situation).map((entry) => ({ id: situation.id, ...entry })));
const byId = (id: string) => TRIAGE.find((situation) => situation.id === id)!;
const cpr = byId('not_breathing');
const cprTexts = [...cpr.now, ...cpr.guide!.sections.flatMap((section) => section.lines)];

describe('the table as a whole', () => {
  test('every id once, each with a situation, and no two share a button title', () => {
    expect(TRIAGE.map((situation) => situation.id).sort()).toEqual([...TRIAGE_IDS].sort());
    expect(new Set(TRIAGE.map((situation) => situation.button)).size).toBe(TRIAGE.length);
  });

  test.each(TRIAGE.map((situation) => [situation.id, situation] as const))(
    '%s: counts of steps, fields and sources',
    (_id, situation) => {
      expect(situation.now.length).toBeGreaterThanOrEqual(1);
      expect(situation.now.length).toBeLessThanOrEqual(3);
      expect(situation.onTheWay.length).toBeLessThanOrEqual(4);
      expect(situation.never.length).toBeLessThanOrEqual(4);
      expect(situation.vet).toHaveLength(4);
      expect(situation.sources.length).toBeGreaterThan(0);
      // The owner learns at once whether to go.
      expect(situation.now[0]).toMatch(/клиник/);
      for (const line of situation.never) expect(line).toMatch(/^Не /);
      for (const link of situation.crossLinks ?? []) expect(link.to).not.toBe(situation.id);
    },
  );
});

describe('lengths', () => {
  const LIMITS: Partial<Record<Place, number>> = {
    button: 24,
    signs: 60,
    now: 80,
    guide: 80,
    label: 14,
    placeholder: 24,
  };
  test.each(Object.entries(LIMITS))('%s: at most %i characters', (place, limit) => {
    const long = everyText.filter((entry) => entry.place === place && entry.text.length > limit);
    expect(long).toEqual([]);
  });
});

describe('wording and glyphs', () => {
  const covered = new Set(codePoints(FONT_PIECES.find((piece) => piece.name === 'text')!));

  test('every character is in the Russian piece of the web faces (no Latin letters, no arrows)', () => {
    const outside = everyText.flatMap(({ id, text }) =>
      [...text].filter((char) => !covered.has(char.codePointAt(0)!)).map((char) => `${id}: «${char}» в «${text}»`),
    );
    expect(outside).toEqual([]);
  });

  test('the texts say «ветеринар», never «врач»', () => {
    expect(everyText.filter(({ text }) => /врач/i.test(text))).toEqual([]);
  });

  test('no line tells the owner to make the pet vomit', () => {
    const vomiting = everyText.filter(({ text }) => /рвот/i.test(text) && /вызыв|вызов/i.test(text));
    expect(vomiting.length).toBeGreaterThan(0);
    for (const { text } of vomiting) expect(text).toMatch(/^Не /);
  });

  test('the harmful home remedies appear only as «Нельзя»', () => {
    const harmful = /жгут|лёд|отсас|разрез|валерьян|корвалол|вазелин/i;
    const misplaced = everyText.filter(({ place, text }) => harmful.test(text) && place !== 'never');
    expect(misplaced).toEqual([]);
  });

  test('a snake bite forbids cutting, sucking out, a tourniquet and ice', () => {
    const never = byId('snake_bite').never.join(' ');
    for (const word of ['разрез', 'отсас', 'жгут', 'лёд']) expect(never).toContain(word);
  });
});

describe('what the situations say', () => {
  test('CPR: one rate, 100–120, and 30 compressions to 2 breaths in 2-minute cycles', () => {
    expect(cpr.now.some((line) => line.includes('100–120'))).toBe(true);
    expect(cpr.guide!.sections.some((section) => section.lines.some((line) => line.includes('100–120')))).toBe(true);
    const rates = cprTexts.flatMap((line) => line.match(/\d+–\d+/g) ?? []);
    expect(new Set(rates)).toEqual(new Set(['100–120']));
    const all = [...cprTexts, ...cpr.onTheWay].join('\n');
    for (const fact of ['30 нажатий', '2 вдоха', '2 минуты']) expect(all).toContain(fact);
  });

  test('CPR depth: a third to a half on the side and a quarter on the back, in one line', () => {
    expect(
      cprTexts.filter((line) => line.includes('от трети до половины') && line.includes('на четверть')),
    ).toHaveLength(1);
  });

  test('heatstroke cools first, drives second, and stops at 39,5 градуса', () => {
    const heat = [...byId('heatstroke').now, ...byId('heatstroke').onTheWay].join('\n');
    expect(heat.indexOf('Сначала охладите')).toBeGreaterThanOrEqual(0);
    expect(heat.indexOf('Сначала охладите')).toBeLessThan(heat.indexOf('везите'));
    expect(heat).toContain('39,5 градуса');
  });

  test.each(['cat_urinary', 'bloat_gdv'])('%s says «сейчас» in its first line', (id) => {
    expect(byId(id).now[0]).toContain('сейчас');
  });
});

describe('the order on screen', () => {
  const order = (species: 'dog' | 'cat' | null) =>
    triageRows(species).map((row) => (row.kind === 'situation' ? row.situation.id : row.kind));

  test('seconds first, then minutes, then first steps at home with the older screens leading', () => {
    const rows = triageRows(null);
    expect(order(null).slice(0, 4)).toEqual(['not_breathing', 'choking', 'seizure', 'bleeding']);
    expect(rows.map((row) => (row.kind === 'situation' ? row.situation.tier : row.tier))).toEqual(
      [...rows].map((row) => (row.kind === 'situation' ? row.situation.tier : row.tier)).sort(),
    );
    expect(order(null).slice(12)).toEqual(['poisoning', 'check', 'eye_chemical', 'skin_toxin', 'burn', 'hypothermia']);
    expect(rows).toHaveLength(TRIAGE.length + 2);
  });

  test.each([
    [null, ['bloat_gdv', 'cat_urinary'], 'dystocia'],
    ['cat', ['cat_urinary', 'snake_bite'], 'bloat_gdv'],
    ['dog', ['bloat_gdv', 'snake_bite'], 'cat_urinary'],
  ] as const)('for the active pet %s, the two follow %j and the tier ends with %s', (species, after, last) => {
    const ids = order(species);
    expect(ids.slice(6, 8)).toEqual(after);
    expect(ids[11]).toBe(last);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
