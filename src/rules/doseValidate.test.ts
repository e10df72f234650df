/*
 * Runs the validator against the built-in dose table and against copies that are each broken in
 * one place. The intact table must give no problems, pass unchanged through JSON, and name only
 * entities that the published rules cover for both dogs and cats. Each broken copy comes from
 * `edit`, which clones the table through `changed` before applying its fault, so the cases share
 * no state. The expected problems are compared as whole ordered lists, so rewording a message or
 * reordering checks in the validator can break these cases.
 */
import { buildPublishedRules } from '../../server/rules/document';
import { DOSE_TABLE } from './doseTable';
import type { DoseTable } from './doseTypes';
import { acceptDoseTable, validateDoseTable } from './doseValidate';

/** The built-in table with one part changed; the original is never touched. */
function changed(change: (table: DoseTable & Record<string, unknown>) => unknown): unknown {
  // A deep clone is needed because the edits reach into nested rows and arrays. The case list is
  // built before the tests run, so an edit to the shared table would leak into the other cases and
  // into the test of the intact table.
  return change(structuredClone(DOSE_TABLE) as DoseTable & Record<string, unknown>);
}

// Fixtures break the table on purpose, so its parts are reached without their types.
type Mutable = Record<string, any>;

/**
 * Callbacks change the clone in place, and their own result is thrown away. That lets a case be a
 * bare `delete t.version`, which evaluates to a boolean, or an assignment, which evaluates to the
 * assigned value.
 */
const edit = (apply: (table: Mutable) => void) =>
  changed((table) => {
    apply(table as unknown as Mutable);
    // Returning the table itself matters: returning the callback's result would hand the validator
    // `true` or a fragment, and it would answer «не объект» or complain about the wrong part.
    return table;
  });

describe('validateDoseTable', () => {
  test('the built-in table is valid, survives JSON, and is accepted', () => {
    expect(validateDoseTable(DOSE_TABLE)).toEqual([]);
    // A published table arrives as parsed JSON, where `NaN` and `Infinity` have turned into null
    // and keys set to undefined are gone. Comparing the accepted copy with the original shows that
    // no value was lost on the way.
    const published: unknown = JSON.parse(JSON.stringify(DOSE_TABLE));
    expect(acceptDoseTable(published)).toEqual(DOSE_TABLE);
  });

  test('every entity the table covers is in the published rules base, with a verdict for both species', () => {
    const entities = new Map(buildPublishedRules().entities.map((entity) => [entity.id, entity]));
    // Collecting the failing ids instead of asserting one by one makes a failure print every
    // uncovered entity at once. An id absent from the rules and an id lacking one species' verdict
    // are both caught. The check runs one way: rules entities without a dose entry are not
    // reported.
    const missing = Object.keys(DOSE_TABLE.entities).filter(
      (id) => !entities.get(id)?.verdicts.dog || !entities.get(id)?.verdicts.cat,
    );
    expect(missing).toEqual([]);
  });

  // Each row holds a name, a table and the exact problems expected. Some single faults rightly
  // give two: the unit `pinch` is refused and also leaves salt with nothing to count in, and
  // `noCalculation: 'да'` is not `true`, so lily is treated as a counted agent and its form then
  // lacks units.
  test.each<[string, unknown, string[]]>([
    ['null', null, ['не объект']],
    ['a list', [], ['не объект']],
    ['no version', edit((t) => delete t.version), ['нет version']],
    ['no agents', edit((t) => (t.agents = {})), ['нет agents']],
    ['no forms', edit((t) => delete t.forms), ['нет forms']],
    ['entities that are a list', edit((t) => (t.entities = ['chocolate'])), ['нет entities']],
    ['an agent id in capitals', edit((t) => (t.agents.Salt = t.agents.salt)), ['вещество Salt: плохая запись']],
    ['a unit of its own', edit((t) => (t.agents.salt.unit = 'oz/lb')), ['вещество salt: единица oz/lb']],
    ['a rounding step of 0.5', edit((t) => (t.agents.salt.step = 0.5)), ['вещество salt: шаг округления 0.5']],
    [
      'thresholds out of order',
      edit((t) => (t.agents.salt.bands.dog.serious = 0.5)),
      ['вещество salt/dog: пороги не по возрастанию'],
    ],
    [
      'equal thresholds',
      edit((t) => (t.agents.salt.bands.cat.lethal = 1.7)),
      ['вещество salt/cat: пороги не по возрастанию'],
    ],
    [
      'a threshold as text',
      edit((t) => (t.agents.salt.bands.dog.mild = '0.6')),
      ['вещество salt/dog: порог mild не число'],
    ],
    [
      'a negative threshold',
      edit((t) => (t.agents.salt.bands.dog.mild = -1)),
      ['вещество salt/dog: порог mild не число'],
    ],
    [
      'a row without thresholds',
      edit((t) => (t.agents.macadamia.bands.dog.mild = null)),
      ['вещество macadamia/dog: ни одного порога'],
    ],
    ['a missing species row', edit((t) => delete t.agents.salt.bands.cat), ['вещество salt/cat: нет порогов']],
    [
      'no safe amount as text',
      edit((t) => (t.agents.ethanol.bands.dog.noSafeAmount = 'да')),
      ['вещество ethanol/dog: noSafeAmount не да/нет'],
    ],
    [
      'a lethal total of zero',
      edit((t) => (t.agents.nicotine.bands.cat.lethalTotal = 0)),
      ['вещество nicotine/cat: lethalTotal не число'],
    ],
    [
      'a serious text that leaves out the warning about vomiting',
      edit((t) => (t.agents.salt.messages.serious = 'Позвоните в клинику сейчас.')),
      ['вещество salt/serious: нет «не вызывайте рвоту дома.»'],
    ],
    ['a blank owner text', edit((t) => (t.agents.salt.messages.none = ' ')), ['вещество salt/none: пустой текст']],
    [
      'a text for a band that does not exist',
      edit((t) => (t.agents.salt.messages.fatal = 'Текст.')),
      ['вещество salt: полоса fatal'],
    ],
    ['no onset', edit((t) => delete t.agents.salt.onset), ['вещество salt: нет начала симптомов']],
    ['no window hours', edit((t) => (t.agents.salt.windowHours = 0)), ['вещество salt: windowHours не число']],
    [
      'a form of an unknown agent',
      edit((t) => (t.forms.salt.components[0].agent = 'sugar')),
      ['форма salt#0: неизвестное вещество'],
    ],
    [
      'a unit the app does not know',
      edit((t) => (t.forms.salt.components[0].per = { pinch: 1 })),
      ['форма salt#0: единица pinch', 'форма salt: ни одной единицы'],
    ],
    [
      'a concentration of zero',
      edit((t) => (t.forms.chocolate_milk.components[0].per.g = 0)),
      ['форма chocolate_milk#0/g: содержание не число', 'форма chocolate_milk: ни одной единицы'],
    ],
    ['a form without agents', edit((t) => (t.forms.salt.components = [])), ['форма salt: нет веществ']],
    ['a form without a source', edit((t) => (t.forms.salt.source = '')), ['форма salt: нет источника']],
    [
      'a label value on a combination',
      edit((t) => (t.forms.citramon.labelValue = { label: 'мг', unit: 'tablet', factor: 1, max: 10 })),
      ['форма citramon: значение с этикетки только для одного вещества'],
    ],
    [
      'a label default above its maximum',
      edit((t) => (t.forms.paracetamol_label.labelValue.default = 3000)),
      ['форма paracetamol_label: плохое значение по умолчанию'],
    ],
    [
      'a breed row under a name of its own',
      edit((t) => (t.agents.ivermectin.breedBands = { collie: { mild: 0, serious: 0.1, lethal: null } })),
      ['вещество ivermectin: breedBands — только строка mdr1'],
    ],
    [
      'a breed row out of order',
      edit((t) => (t.agents.ivermectin.breedBands.mdr1.mild = 0.5)),
      ['вещество ivermectin/mdr1: пороги не по возрастанию'],
    ],
    [
      'a breed row that is not an object',
      edit((t) => (t.agents.ivermectin.breedBands.mdr1 = 0.1)),
      ['вещество ivermectin/mdr1: нет порогов'],
    ],
    [
      'a young row for a parrot',
      edit((t) => (t.agents.ivermectin.youngBands.parrot = { mild: 0, serious: null, lethal: null })),
      ['вещество ivermectin: youngBands/parrot'],
    ],
    [
      'a young row without thresholds',
      edit((t) => (t.agents.ivermectin.youngBands.cat = { mild: null, serious: null, lethal: null })),
      ['вещество ivermectin/cat до 6 месяцев: ни одного порога'],
    ],
    [
      'no calculation as text',
      edit((t) => (t.agents.lily.noCalculation = 'да')),
      ['вещество lily: noCalculation не да', 'форма lily: ни одной единицы'],
    ],
    [
      'no calculation with a real threshold',
      edit((t) => (t.agents.lily.bands.cat.lethal = 0.5)),
      ['вещество lily/cat: без расчёта нужен один порог «любое количество»'],
    ],
    [
      'no calculation with two thresholds',
      edit((t) => (t.agents.lily.bands.dog.serious = 1)),
      ['вещество lily/dog: без расчёта нужен один порог «любое количество»'],
    ],
    [
      'a counted agent without units',
      edit((t) => delete t.agents.lily.noCalculation),
      ['форма lily: ни одной единицы'],
    ],
    [
      'a lily mixed into a counted form',
      edit((t) => t.forms.salt.components.push({ agent: 'lily', per: {} })),
      ['форма salt: вещества без расчёта и с расчётом вместе'],
    ],
    ['an entity with no forms', edit((t) => (t.entities.salt = [])), ['объект salt: нет форм']],
    [
      'an entity with an unknown form',
      edit((t) => t.entities.salt.push('sea_water')),
      ['объект salt: неизвестная форма sea_water'],
    ],
    ['an entity with a form twice', edit((t) => t.entities.salt.push('salt')), ['объект salt: повтор формы']],
  ])('%s', (_name, table, problems) => {
    // The order is part of the expectation: agent problems come before form problems, and those
    // before entity problems.
    expect(validateDoseTable(table)).toEqual(problems);
    // One problem of any kind is enough to refuse the whole table; nothing is repaired or partly
    // accepted.
    expect(acceptDoseTable(table)).toBeNull();
  });
});
