import { createHash } from 'node:crypto';

import { STATUS_META, type Species, type VerdictStatus } from './entities';
import { BUILTIN_RULES, ENTITIES } from './builtinRules';
import { validateRules } from './validate';

const IDS = `grapes chocolate onion garlic cheese milk watermelon melon chicken raw_chicken bones apple banana potato
fish bread mushrooms honey carrot pumpkin beet nuts seeds eggs tuna liver pork sausage butter sour_cream kefir yogurt corn
raisins avocado cherry strawberry raspberry blueberry orange lemon pear peach apricot plum pineapple kiwi cucumber tomato
cabbage broccoli zucchini bell_pepper spinach peas beans rice buckwheat oatmeal pasta beef turkey shrimp lamb meat raw_meat
chicken_giblets chicken_necks pig_ears ukha porridge water cottage_cheese ice_cream sweets macadamia peanut walnut coffee tea
alcohol yeast_dough salt ginger cinnamon lily dieffenbachia aloe spathiphyllum ficus tulip xylitol grapefruit persimmon mango
celery mint duck crab_sticks chips condensed_milk vegetable_oil lily_of_valley oleander azalea kalanchoe hydrangea daffodil
hyacinth philodendron monstera anthurium zamioculcas sansevieria ivy cyclamen dracaena pothos euphorbia geranium poinsettia
yew foxglove calla begonia chlorophytum orchid water_hemlock hogweed aconite datura colchicum belladonna castor_bean daphne
veratrum celandine buttercup euonymus bittersweet acorns horse_chestnut elderberry lilac`.split(/\s+/);

const INGREDIENTS = 'onion garlic salt ginger cinnamon xylitol'.split(' ');
const PLANTS =
  `lily dieffenbachia aloe spathiphyllum ficus tulip mint lily_of_valley oleander azalea kalanchoe hydrangea
daffodil hyacinth philodendron monstera anthurium zamioculcas sansevieria ivy cyclamen dracaena pothos euphorbia geranium
poinsettia yew foxglove calla begonia chlorophytum orchid water_hemlock hogweed aconite datura colchicum belladonna
castor_bean daphne veratrum celandine buttercup euonymus bittersweet acorns horse_chestnut elderberry lilac`.split(
    /\s+/,
  );

const STATUS_PAIRS: [VerdictStatus, VerdictStatus, string][] = [
  [
    'can',
    'can',
    'chicken carrot pumpkin eggs corn cucumber zucchini peas rice beef turkey meat chicken_giblets water orchid lilac',
  ],
  [
    'can',
    'caution',
    'watermelon melon apple banana fish beet strawberry raspberry blueberry pear pineapple kiwi cabbage bell_pepper buckwheat oatmeal porridge cottage_cheese ginger mango celery chlorophytum',
  ],
  [
    'caution',
    'caution',
    'cheese raw_chicken potato bread tuna liver pork sour_cream kefir yogurt cherry peach apricot plum broccoli spinach pasta shrimp lamb raw_meat chicken_necks persimmon mint duck vegetable_oil poinsettia',
  ],
  ['caution', 'not_recommended', 'milk honey seeds orange tomato beans pig_ears peanut cinnamon'],
  [
    'not_recommended',
    'not_recommended',
    'nuts sausage butter avocado lemon ukha ice_cream sweets walnut tea salt aloe spathiphyllum ficus tulip grapefruit crab_sticks chips condensed_milk hyacinth philodendron monstera anthurium zamioculcas sansevieria ivy dracaena pothos euphorbia geranium calla begonia buttercup acorns elderberry',
  ],
  ['not_recommended', 'vet_urgent', 'lily'],
  ['forbidden', 'not_recommended', 'bones'],
  ['forbidden', 'forbidden', 'hydrangea hogweed celandine euonymus bittersweet horse_chestnut'],
  ['forbidden', 'vet_urgent', 'garlic'],
  ['vet_urgent', 'not_recommended', 'xylitol'],
  ['vet_urgent', 'forbidden', 'macadamia'],
  [
    'vet_urgent',
    'vet_urgent',
    'grapes chocolate onion mushrooms raisins coffee alcohol yeast_dough dieffenbachia lily_of_valley oleander azalea kalanchoe daffodil cyclamen yew foxglove water_hemlock aconite datura colchicum belladonna castor_bean daphne veratrum',
  ],
];

const verdicts = ENTITIES.flatMap((entity) =>
  (['dog', 'cat'] as Species[]).map((species) => ({ entity, species, verdict: entity.verdicts[species]! })),
);

describe('built-in rules database', () => {
  test('version, generation time, ids in list order, and it passes its own validation', () => {
    // The tag follows the texts, so a changed base never passes for the one an app already has.
    expect(BUILTIN_RULES.version).toBe(
      createHash('sha256').update(JSON.stringify(ENTITIES)).digest('hex').slice(0, 12),
    );
    expect(BUILTIN_RULES.generatedAt).toBe('2026-10-02T08:51:04.907Z');
    expect(IDS).toHaveLength(144);
    expect(ENTITIES.map((entity) => entity.id)).toEqual(IDS);
    expect(validateRules(BUILTIN_RULES)).toEqual([]);
  });

  test('categories: 89 food, 6 ingredients, 49 plants', () => {
    for (const entity of ENTITIES) {
      const expected = INGREDIENTS.includes(entity.id) ? 'ingredient' : PLANTS.includes(entity.id) ? 'plant' : 'food';
      expect([entity.id, entity.category]).toEqual([entity.id, expected]);
    }
    expect(ENTITIES.filter((entity) => entity.category === 'food')).toHaveLength(89);
    expect(PLANTS).toHaveLength(49);
  });

  test('every entity has the fixed (dog, cat) statuses', () => {
    const expected = new Map(
      STATUS_PAIRS.flatMap(([dog, cat, ids]) => ids.split(' ').map((id) => [id, [dog, cat]] as const)),
    );
    expect(expected.size).toBe(144);
    for (const entity of ENTITIES) {
      expect([
        entity.id,
        Object.keys(entity.verdicts),
        entity.verdicts.dog?.status,
        entity.verdicts.cat?.status,
      ]).toEqual([entity.id, ['dog', 'cat'], ...expected.get(entity.id)!]);
    }
  });

  test('dangerous forms on 116 verdicts (78 dog, 38 cat), actions on 71 (37, 34), one on every urgent verdict', () => {
    const count = (field: 'dangerousForms' | 'action', species: Species) =>
      verdicts.filter((v) => v.species === species && v.verdict[field] !== undefined).length;
    expect([count('dangerousForms', 'dog'), count('dangerousForms', 'cat')]).toEqual([78, 38]);
    expect([count('action', 'dog'), count('action', 'cat')]).toEqual([37, 34]);
    expect(verdicts.filter((v) => v.verdict.status === 'vet_urgent' && !v.verdict.action)).toEqual([]);
  });

  test('text lengths: why 18–197, dangerous forms 5–88, action 13–87, 2–6 synonyms', () => {
    const outside = (texts: (string | undefined)[], min: number, max: number) =>
      texts
        .filter((text): text is string => text !== undefined)
        .filter((text) => text.length < min || text.length > max);
    expect(
      outside(
        verdicts.map((v) => v.verdict.why),
        18,
        197,
      ),
    ).toEqual([]);
    expect(
      outside(
        verdicts.map((v) => v.verdict.dangerousForms),
        5,
        88,
      ),
    ).toEqual([]);
    expect(
      outside(
        verdicts.map((v) => v.verdict.action),
        13,
        87,
      ),
    ).toEqual([]);
    expect(ENTITIES.filter((entity) => entity.synonyms.length < 2 || entity.synonyms.length > 6)).toEqual([]);
  });

  test('the texts have the form the screens rely on', () => {
    const sentences = (text: string) => text.split(/(?<=[.!?…])\s+/).length;
    for (const { entity, species, verdict } of verdicts) {
      const where = `${entity.id}/${species}`;
      expect([where, sentences(verdict.why) <= 3, /[.!…]$/.test(verdict.why)]).toEqual([where, true, true]);
      if (verdict.action)
        expect([where, sentences(verdict.action), verdict.action.endsWith('.')]).toEqual([where, 1, true]);
      // The verdict screen splits dangerous forms at commas into items.
      if (verdict.dangerousForms) {
        expect([where, verdict.dangerousForms.split(',').every((item) => item.trim().length > 0)]).toEqual([
          where,
          true,
        ]);
      }
    }
    for (const entity of ENTITIES) {
      expect([entity.id, /^[А-ЯЁ]/.test(entity.canonicalName)]).toEqual([entity.id, true]);
      expect([entity.id, entity.synonyms.filter((s) => s !== s.toLowerCase() || s !== s.trim())]).toEqual([
        entity.id,
        [],
      ]);
      expect([entity.id, [...new Intl.Segmenter().segment(entity.emoji)].length]).toEqual([entity.id, 1]);
    }
    const withEnglish = ENTITIES.filter((entity) => entity.synonyms.some((s) => /^[a-z][a-z -]+$/.test(s)));
    expect(withEnglish.length).toBeGreaterThanOrEqual(140);
  });

  test('status meta is the scale from safe to urgent', () => {
    expect(Object.entries(STATUS_META).map(([status, meta]) => [status, meta.label, meta.color, meta.order])).toEqual([
      ['can', 'Можно', '#1F8A5B', 0],
      ['caution', 'С осторожностью', '#A86F00', 1],
      ['not_recommended', 'Не рекомендуется', '#C2551C', 2],
      ['forbidden', 'Нельзя', '#C0362C', 3],
      ['vet_urgent', 'Срочно к ветеринару', '#7E1717', 4],
    ]);
  });
});
