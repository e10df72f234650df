import { buildPublishedRules } from '../../server/rules/document';
import { applyRules, getEntities } from './current';
import { resetRules } from './resetRules';
import { fold, nameWords, searchEntities } from './lookup';
import { allowedEdits, editDistance, fromLatinLayout, suggestEntities } from './suggest';

afterEach(() => resetRules());

const ids = (query: string, species: 'dog' | 'cat' = 'dog') =>
  suggestEntities(getEntities(), query, species).map((entity) => entity.id);

describe('suggestEntities', () => {
  test.each<[string, string]>([
    ['шеколад', 'chocolate'],
    ['шокалад', 'chocolate'],
    ['винаград', 'grapes'],
    ['ксилитт', 'xylitol'],
    ['irjkfl', 'chocolate'],
    ['Шакалад', 'chocolate'],
    ['авакадо', 'avocado'],
  ])('«%s» suggests %s, which the name search alone misses', (query, id) => {
    expect(searchEntities(getEntities(), query, 'dog')).toEqual([]);
    expect(ids(query)).toContain(id);
  });

  test('«парацитамол» finds paracetamol in the published document', () => {
    applyRules(buildPublishedRules());
    expect(searchEntities(getEntities(), 'парацитамол', 'cat')).toEqual([]);
    expect(ids('парацитамол', 'cat')[0]).toBe('paracetamol');
  });

  test.each<[string, string]>([
    // A slip across the end of the stem and into the ending, or a swap inside the ending.
    ['капусат', 'cabbage'],
    ['сыряа', 'raw_chicken'],
  ])('«%s» suggests %s: a slip in the ending that makes no word is still a typo', (query, id) => {
    expect(searchEntities(getEntities(), query, 'dog')).toEqual([]);
    expect(ids(query)).toContain(id);
  });

  // Each of these is within the allowed edits of a word of the entity's names, and is not a typo of it.
  test.each<[string, string, string]>([
    // The first letter changed.
    ['баклофен', 'наклофен', 'diclofenac'],
    // Only the ending changed: another form of the word, or another word on its root.
    ['пицца', 'пиццы', 'yeast_dough'],
    ['сырок', 'сырое', 'yeast_dough'],
    ['сырок', 'сырое', 'raw_meat'],
    // Two edits, one of them to the ending.
    ['зелёнка', 'зеленый', 'peas'],
    ['зелёнка', 'зеленый', 'onion'],
    ['мышиный', 'машины', 'detergent_pods'],
  ])('«%s» does not suggest «%s» of %s in the published document', (query, term, id) => {
    applyRules(buildPublishedRules());
    const entity = getEntities().find((candidate) => candidate.id === id)!;
    expect([entity.canonicalName, ...entity.synonyms].flatMap((name) => nameWords(fold(name)))).toContain(term);
    expect(editDistance(fold(query), term, 2)).toBeLessThanOrEqual(allowedEdits(query.length));
    expect(ids(query)).not.toContain(id);
  });

  test.each(['фывапролдж', 'сыр', 'шок', 'abc', ''])('«%s» suggests nothing', (query) => {
    expect(ids(query)).toEqual([]);
  });

  test('at most three, the closest first; ё and е are the same letter', () => {
    expect(ids('шоколат')).toEqual(['chocolate']);
    expect(ids('мёдд')).toEqual(ids('медд'));
    expect(suggestEntities(getEntities(), 'капуста', 'dog').length).toBeLessThanOrEqual(3);
    // "кефир" is one edit away, "кекс" is not an entity; "кефр" must put kefir first.
    expect(ids('кефр')[0]).toBe('kefir');
  });

  test('the keep filter leaves out entities of other categories', () => {
    expect(suggestEntities(getEntities(), 'шеколад', 'dog', (entity) => entity.category === 'plant')).toEqual([]);
  });
});

describe('edit distance and its thresholds', () => {
  test.each<[string, string, number, number]>([
    ['шоколад', 'шоколад', 2, 0],
    ['шеколад', 'шоколад', 2, 1],
    ['шоклоад', 'шоколад', 2, 1],
    ['шклад', 'шоколад', 2, 2],
    ['шкд', 'шоколад', 2, 3],
    ['abc', 'ca', 1, 2],
  ])('%s → %s within %i: %i', (a, b, limit, expected) => {
    expect(editDistance(a, b, limit)).toBe(expected);
  });

  test.each<[number, number]>([
    [3, 0],
    [4, 1],
    [6, 1],
    [7, 2],
    [12, 2],
  ])('%i letters allow %i edits', (letters, edits) => {
    expect(allowedEdits(letters)).toBe(edits);
  });

  test('the Latin layout is read as the Russian one', () => {
    expect(fromLatinLayout('ijrjkfl')).toBe('шоколад');
    expect(fromLatinLayout('irjkfl')).toBe('школад');
    expect(fromLatinLayout(',fyfy')).toBe('банан');
    expect(fromLatinLayout('шоколад')).toBeNull();
    expect(fromLatinLayout('grapes!')).toBeNull();
  });
});
