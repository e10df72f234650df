// What owners type, and the entry each must lead to on the published base: the first row of the
// list, or, when the name search finds nothing, the first of "Возможно, вы искали".
import { ENTITIES } from '@/rules/builtinRules';
import type { Entity, Species } from '@/rules/entities';
import { searchEntities } from '@/rules/lookup';
import { suggestEntities } from '@/rules/suggest';
import { searchByWords } from '@/rules/wordSearch';
import { checkRows } from '@/screens/check/rows';
import { buildPublishedRules } from './document';

const entities = buildPublishedRules().entities;

/** The ids in the order the check screen shows them, and whether they were found by name. */
function shown(
  query: string,
  species: Species,
  list: readonly Entity[] = entities,
): { byName: boolean; ids: string[] } {
  const rows = checkRows(searchEntities(list, query, species), 'all', query, species);
  const listed = rows.flatMap((row) => (row.kind === 'entity' ? [row.entity.id] : []));
  if (listed.length > 0) return { byName: true, ids: listed };
  const ids = [...searchByWords(list, query, species), ...suggestEntities(list, query, species)].map(
    (entity) => entity.id,
  );
  return { byName: false, ids: [...new Set(ids)] };
}

const WILD_MUSHROOMS = ['бледная поганка', 'мухомор', 'поганка', 'лесные грибы', 'грибы из леса', 'опята', 'гриб'];

// [query, species, the entry it leads to (null: nothing at all), others that must be shown too]
const PHRASES: [string, Species, string | null, string[]?][] = [
  // Wild mushrooms, for both species.
  ...WILD_MUSHROOMS.flatMap((query): [string, Species, string][] => [
    [query, 'dog', 'mushrooms'],
    [query, 'cat', 'mushrooms'],
  ]),
  ['шампиньоны', 'dog', 'champignons'],
  // Rat poisons: the anticoagulants owners meet nearly always.
  ...[
    'отрава для крыс',
    'крысиная отрава',
    'отрава для мышей',
    'мышиный яд',
    'яд от крыс',
    'смерть грызунам',
    'родентицид',
    'яд для грызунов',
    'приманка от крыс',
    'варфарин',
  ].map((query): [string, Species, string] => [query, 'dog', 'anticoagulant_rodenticides']),
  ['отрава для крыс', 'cat', 'anticoagulant_rodenticides'],
  ['приманка', 'dog', 'isoniazid', ['anticoagulant_rodenticides']],
  // A word added, or another form of it.
  ['антифриз красный', 'dog', 'antifreeze'],
  ['тосол а40', 'dog', 'antifreeze'],
  ['нурофен детский', 'dog', 'ibuprofen'],
  ['парацетамол 500', 'cat', 'paracetamol'],
  ['лук жареный', 'dog', 'onion'],
  ['виноград зелёный', 'dog', 'grapes'],
  ['молочный шоколад', 'dog', 'chocolate'],
  ['молочный шоколад', 'cat', 'chocolate'],
  ['белый шоколад', 'dog', 'chocolate'],
  ['шоколадный торт', 'dog', 'chocolate', ['cake']],
  ['шоколадная конфета', 'dog', 'chocolate', ['sweets']],
  ['куриные кости', 'dog', 'bones'],
  ['куриная кость', 'dog', 'bones'],
  ['рыбьи кости', 'cat', 'bones'],
  ['вишнёвая косточка', 'dog', 'fruit_pits'],
  // An unknown medicine is urgent, and the general words find it before the tablets they begin.
  ...['таблетки', 'таблетка', 'лекарство', 'обезболивающее', 'жаропонижающее', 'от давления'].map(
    (query): [string, Species, string] => [query, 'dog', 'unknown_medicine'],
  ),
  // Names that found the wrong entry.
  ['трава', 'dog', 'grass', ['celandine']],
  ['травка', 'cat', 'grass'],
  ['фиалка', 'cat', 'saintpaulia', ['cyclamen']],
  ['сода', 'dog', 'baking_soda', ['caustic_cleaners']],
  ['глинтвейн', 'dog', 'alcohol'],
  ['антисептик', 'cat', 'alcohol', ['phenol_disinfectants']],
  ['некст', 'dog', 'ibuprofen', ['paracetamol']],
  ['резинка', 'cat', 'hair_ties', ['xylitol']],
  ['краска', 'dog', null],
  // Everyday names that found nothing.
  ['ибуклин', 'dog', 'ibuprofen', ['paracetamol']],
  ['венлафаксин', 'cat', 'antidepressants'],
  ['пароксетин', 'dog', 'antidepressants'],
  ['миртазапин', 'cat', 'antidepressants'],
  ['амитриптилин', 'dog', 'tricyclic_antidepressants'],
  ['атенолол', 'dog', 'beta_blockers'],
  ['фтивазид', 'dog', 'isoniazid'],
  ['отравили', 'dog', 'isoniazid'],
  ['отравленная колбаса', 'dog', 'isoniazid'],
  ['слизни', 'dog', 'metaldehyde'],
  ['от слизней', 'dog', 'metaldehyde'],
  ['айкос', 'dog', 'tobacco'],
  ['электронная сигарета', 'dog', 'tobacco'],
  ['жижа', 'cat', 'tobacco'],
  ['стиральный порошок', 'cat', 'detergent_pods'],
  ['кондиционер для белья', 'cat', 'detergent_pods'],
  ['цинковая мазь', 'dog', 'zinc_oxide_ointment'],
  ['судокрем', 'dog', 'zinc_oxide_ointment'],
  // Suggestions that misled.
  ['нафтизин', 'cat', 'naphazoline'],
  ['кетанов', 'dog', 'ketorolac'],
  ['баклофен', 'dog', null],
  // Raw pizza dough is the yeast dough: a baked pizza is offered it, under «Если это не то — …».
  ['пицца', 'dog', 'yeast_dough'],
  ['сырок', 'cat', null],
  ['зелёнка', 'dog', null],
  ['мышиный', 'dog', 'anticoagulant_rodenticides'],
];

describe('what owners type leads to the right entry of the published base', () => {
  test.each(PHRASES)('«%s» for a %s leads to %s', (query, species, first, others = []) => {
    const { ids } = shown(query, species);
    if (first === null) expect(ids).toEqual([]);
    else expect([ids[0], ...others.map((id) => ids.includes(id))]).toEqual([first, ...others.map(() => true)]);
  });

  test('a wild mushroom, rat poison or unknown medicine is urgent for both species, and shop mushrooms are not', () => {
    for (const id of ['mushrooms', 'anticoagulant_rodenticides', 'unknown_medicine']) {
      const entity = entities.find((candidate) => candidate.id === id)!;
      expect([id, entity.verdicts.dog?.status, entity.verdicts.cat?.status]).toEqual([id, 'vet_urgent', 'vet_urgent']);
    }
    expect(entities.find((entity) => entity.id === 'champignons')?.verdicts.dog?.status).toBe('caution');
  });

  test('offline on first start, the built-in base answers every wild mushroom with an emergency', () => {
    const mushrooms = ENTITIES.find((entity) => entity.id === 'mushrooms')!;
    expect([mushrooms.verdicts.dog?.status, mushrooms.verdicts.cat?.status]).toEqual(['vet_urgent', 'vet_urgent']);
    for (const query of WILD_MUSHROOMS) {
      for (const species of ['dog', 'cat'] as const)
        expect([query, species, shown(query, species, ENTITIES).ids[0]]).toEqual([query, species, 'mushrooms']);
    }
  });

  test('the phrases with a word added are found word by word, not by a name of their own', () => {
    for (const query of ['антифриз красный', 'нурофен детский', 'молочный шоколад', 'куриные кости']) {
      expect([query, shown(query, 'dog').byName]).toEqual([query, false]);
    }
  });
});
