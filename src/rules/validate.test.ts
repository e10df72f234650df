import { rulesDocument, withEntity } from '../testing/rulesFixtures';
import { BUILTIN_RULES } from './builtinRules';
import { isoInstant, validateRules } from './validate';

const valid = rulesDocument(1000);
const notIso = (text: string) =>
  `generatedAt «${text}» — не время ISO 8601 с Z или смещением (например, 2026-12-30T23:00:00Z)`;
const first = BUILTIN_RULES.entities[0]!;

describe('validateRules', () => {
  test.each<[string, unknown, string[]]>([
    ['a valid document', valid, []],
    ['null', null, ['не объект']],
    ['a list', [], ['не объект']],
    ['a text', 'rules', ['не объект']],
    [
      'no version, bad time, no entities',
      { version: '', generatedAt: 'вчера' },
      ['нет version', notIso('вчера'), 'нет entities'],
    ],
    ['a time that is not text', { ...valid, generatedAt: 1700000000000 }, ['нет generatedAt']],
    ['a time in words', { ...valid, generatedAt: 'Dec 30 2026 23:00' }, [notIso('Dec 30 2026 23:00')]],
    ['a time without its zone', { ...valid, generatedAt: '2026-12-30T23:00:00' }, [notIso('2026-12-30T23:00:00')]],
    ['a date alone', { ...valid, generatedAt: '2026-12-30' }, [notIso('2026-12-30')]],
    ['a time with an offset', { ...valid, generatedAt: '2026-12-31T09:00:00+10:00' }, []],
    ['99 entities', { ...valid, entities: valid.entities.slice(0, 99) }, ['слишком мало объектов: 99 < 100']],
    ['a missing entity', { ...valid, entities: withEntity(2, () => null) }, ['#2 ?: плохой id']],
    [
      'an upper-case id',
      { ...valid, entities: withEntity(0, (e) => ({ ...e, id: 'Grapes' })) },
      ['#0 Grapes: плохой id'],
    ],
    ['an empty id', { ...valid, entities: withEntity(0, (e) => ({ ...e, id: '' })) }, ['#0 : плохой id']],
    [
      'a duplicate id',
      { ...valid, entities: withEntity(5, (e) => ({ ...e, id: first.id })) },
      ['#5 grapes: повтор id'],
    ],
    [
      'a blank name',
      { ...valid, entities: withEntity(0, (e) => ({ ...e, canonicalName: '  ' })) },
      ['#0 grapes: нет названия'],
    ],
    [
      'no synonyms',
      { ...valid, entities: withEntity(0, (e) => ({ ...e, synonyms: 'виноград' })) },
      ['#0 grapes: нет synonyms'],
    ],
    [
      'a category outside the six',
      { ...valid, entities: withEntity(0, (e) => ({ ...e, category: 'toy' })) },
      ['#0 grapes: категория toy'],
    ],
    [
      'no verdicts',
      { ...valid, entities: withEntity(0, (e) => ({ ...e, verdicts: {} })) },
      ['#0 grapes: нет ни одного вердикта'],
    ],
    [
      'a species other than dog and cat',
      { ...valid, entities: withEntity(0, (e) => ({ ...e, verdicts: { ...e.verdicts, parrot: e.verdicts.dog } })) },
      ['#0 grapes: вид parrot'],
    ],
    [
      'a status outside the five',
      {
        ...valid,
        entities: withEntity(0, (e) => ({ ...e, verdicts: { ...e.verdicts, cat: { status: 'maybe', why: 'Так.' } } })),
      },
      ['#0 grapes/cat: статус maybe'],
    ],
    [
      'a missing verdict',
      { ...valid, entities: withEntity(0, (e) => ({ ...e, verdicts: { dog: null } })) },
      ['#0 grapes/dog: статус undefined', '#0 grapes/dog: нет объяснения'],
    ],
    [
      'a blank explanation',
      { ...valid, entities: withEntity(0, (e) => ({ ...e, verdicts: { dog: { status: 'can', why: ' ' } } })) },
      ['#0 grapes/dog: нет объяснения'],
    ],
    [
      'an id that is an object',
      { ...valid, entities: withEntity(0, (e) => ({ ...e, id: { toString: 1 } })) },
      ['#0 {"toString":1}: плохой id'],
    ],
    [
      'a name that is a number',
      { ...valid, entities: withEntity(0, (e) => ({ ...e, canonicalName: 5 })) },
      ['#0 grapes: нет названия'],
    ],
    [
      'a synonym that is a number',
      { ...valid, entities: withEntity(0, (e) => ({ ...e, synonyms: ['виноград', 5] })) },
      ['#0 grapes: synonyms не тексты'],
    ],
    ['no emoji', { ...valid, entities: withEntity(0, ({ emoji: _emoji, ...e }) => e) }, ['#0 grapes: нет emoji']],
    [
      'an emoji that is an object',
      { ...valid, entities: withEntity(0, (e) => ({ ...e, emoji: {} })) },
      ['#0 grapes: нет emoji'],
    ],
    [
      'a category that is a list',
      { ...valid, entities: withEntity(0, (e) => ({ ...e, category: ['food'] })) },
      ['#0 grapes: категория ["food"]'],
    ],
    [
      'an explanation that is a number',
      { ...valid, entities: withEntity(0, (e) => ({ ...e, verdicts: { dog: { status: 'can', why: 7 } } })) },
      ['#0 grapes/dog: нет объяснения'],
    ],
    [
      'dangerous forms and an action that are not texts',
      {
        ...valid,
        entities: withEntity(0, (e) => ({
          ...e,
          verdicts: { cat: { ...e.verdicts.cat, dangerousForms: 5, action: null } },
        })),
      },
      ['#0 grapes/cat: dangerousForms не текст', '#0 grapes/cat: action не текст'],
    ],
    [
      'a verdict for dogs only',
      { ...valid, entities: withEntity(0, (e) => ({ ...e, verdicts: { dog: e.verdicts.dog } })) },
      [],
    ],
  ])('%s', (_name, document, problems) => {
    expect(validateRules(document)).toEqual(problems);
  });

  test('problems come in document order, and a bad id skips the other checks of that entity', () => {
    const entities = withEntity(1, () => ({ id: 'BAD', category: 'toy' }));
    entities[3] = { ...(entities[3] as object), id: 'grapes', category: 'toy' };
    expect(validateRules({ version: 'x', generatedAt: 'nope', entities: entities.slice(0, 100) })).toEqual([
      notIso('nope'),
      '#1 BAD: плохой id',
      '#3 grapes: повтор id',
      '#3 grapes: категория toy',
    ]);
  });
});

describe('isoInstant', () => {
  const at = Date.UTC(2026, 11, 30, 23, 0);
  test.each<[string, number | null]>([
    ['2026-12-30T23:00:00Z', at],
    ['2026-12-30T23:00Z', at],
    ['2026-12-30T23:00:00.5Z', at + 500],
    ['2026-12-30T23:00:00.123Z', at + 123],
    ['2026-12-31T09:00:00+10:00', at],
    ['2026-12-30T20:30:00-02:30', at],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
    ['Dec 30 2026 23:00', null],
    ['2026-12-30T23:00:00', null],
    ['2026-12-30 23:00:00Z', null],
    ['2026-12-30', null],
    ['2026-12-30T23:00:00z', null],
    ['2026-12-30T23:00:00+1000', null],
    ['2026-02-29T00:00:00Z', null],
    ['2026-13-01T00:00:00Z', null],
    ['2026-12-30T24:00:00Z', null],
    ['2026-12-30T23:60:00Z', null],
    ['2026-12-30T23:00:00+24:00', null],
    [' 2026-12-30T23:00:00Z', null],
  ])('%s', (text, moment) => {
    expect(isoInstant(text)).toBe(moment);
  });
});
