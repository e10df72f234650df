/*
 * Checks two pure functions of the check list: which entities are offered for a query that found
 * nothing, and which filter chips a list gets for a species. Small entities built here stand in
 * for real ones where the matching itself matters, while the chip cases start from the built-in
 * rules and add to them. Results are compared as ids in order, so a change of ranking fails a test
 * just as a missing entity does.
 */
import type { Category, Entity, Species, VerdictStatus } from '@/rules/entities';
import { BUILTIN_RULES } from '@/rules/builtinRules';
import { meantEntities, MEANT_LIMIT, shownFilters, type FilterId } from './rows';

/**
 * Builds an entity with the same verdict for every species named, by default a food for both dog
 * and cat.
 */
function entity(
  id: string,
  canonicalName: string,
  status: VerdictStatus,
  {
    category = 'food',
    species = ['dog', 'cat'],
    synonyms = [],
  }: { category?: Category; species?: readonly Species[]; synonyms?: string[] } = {},
): Entity {
  // A species left out gets no verdict at all, which is how the bleach below exists for cats only.
  const verdicts = Object.fromEntries(species.map((one) => [one, { status, why: 'Так написано в базе.' }]));
  return { id, canonicalName, synonyms, category, emoji: '🍎', verdicts };
}

const ids = (entities: readonly Entity[]) => entities.map((one) => one.id);

describe('what a query the list came out empty for may have meant', () => {
  const GARDEN = [
    entity('garlic', 'Чеснок', 'forbidden', { category: 'ingredient' }),
    entity('blueberry', 'Черника', 'can', { synonyms: ['черники'] }),
    entity('chicken', 'Курица', 'can'),
    entity('cinnamon', 'Корица', 'caution', { category: 'ingredient', synonyms: ['палочки корицы'] }),
  ];

  test.each<[string, FilterId, string[]]>([
    // «Курицы» is a form of «курица» and a typo of «корицы»: the word match first, though safer.
    ['курицы', 'all', ['chicken', 'cinnamon']],
    // «Чесноки» carries the word «чеснок» and is a typo of both «чеснок» and «черники»: garlic once.
    ['чесноки', 'all', ['garlic', 'blueberry']],
    ['чесноки', 'food', ['blueberry']],
    ['чесноки', 'plant', []],
    ['квазар', 'all', []],
  ])('«%s» under «%s» → %j', (query, filter, expected) => {
    // The filter applies to both kinds of match: under "food" garlic, an ingredient, drops out and
    // blueberry remains.
    expect(ids(meantEntities(GARDEN, query, 'dog', filter))).toEqual(expected);
  });

  test(`at most ${MEANT_LIMIT}, the best word matches first`, () => {
    // Only the last name, index 5, is "vet_urgent"; the other five are "forbidden".
    const bones = ['Кости', 'Свиная кость', 'Говяжья кость', 'Рыбная кость', 'Баранья кость', 'Кость-рулька'].map(
      (name, index) => entity(`bone_${index}`, name, index === 5 ? 'vet_urgent' : 'forbidden'),
    );
    const meant = meantEntities([...bones, entity('bonfire', 'Костер', 'can')], 'костей', 'dog', 'all');
    // The urgent one leads, and the equally forbidden ones follow by name: Баранья, Говяжья,
    // Кости, Рыбная. «Свиная кость» would be sixth and is cut, and «Костер» gets no place because
    // the bones already fill the limit.
    expect(ids(meant)).toEqual(['bone_5', 'bone_4', 'bone_2', 'bone_0', 'bone_3']);
  });
});

describe('filter chips', () => {
  test.each<[string, readonly Entity[], Species, FilterId[]]>([
    ['the built-in base', BUILTIN_RULES.entities, 'dog', ['all', 'food', 'plant', 'ingredient']],
    [
      'a base with medicines',
      [...BUILTIN_RULES.entities, entity('pill', 'Аспирин', 'vet_urgent', { category: 'drug' })],
      'cat',
      ['all', 'food', 'plant', 'ingredient', 'drug'],
    ],
    [
      'chemicals for the species that has them',
      [...BUILTIN_RULES.entities, entity('bleach', 'Хлорка', 'vet_urgent', { category: 'chemical', species: ['cat'] })],
      'cat',
      ['all', 'food', 'plant', 'ingredient', 'chemical'],
    ],
    [
      'not for the species that has none',
      [...BUILTIN_RULES.entities, entity('bleach', 'Хлорка', 'vet_urgent', { category: 'chemical', species: ['cat'] })],
      'dog',
      ['all', 'food', 'plant', 'ingredient'],
    ],
  ])('%s', (_case, list, species, expected) => {
    // Chips keep the order of `FILTERS`, whatever the order of the entities. Each spread above
    // makes a new array, so the result remembered for one list isn't reused for another.
    expect(shownFilters(list, species).map((filter) => filter.id)).toEqual(expected);
  });
});
