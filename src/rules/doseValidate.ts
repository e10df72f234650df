// Checks a dose table before the app trusts it: a published table that is malformed would
// put wrong numbers in front of a frightened owner, so it is refused as a whole.
import { AMOUNT_UNITS, BANDS, type DoseTable } from './doseTypes';

/**
 * Ids of agents, forms and entities must be lower-case Latin letters, digits or underscores, and
 * not empty; `Salt` fails on its capital.
 */
const ID_RULE = /^[a-z0-9_]+$/;
const STEPS = [0.1, 0.001];
/**
 * Matched with `endsWith`, so case and the final full stop count: a text closing with a separate
 * sentence «Не вызывайте рвоту дома.» is refused, as is one with a trailing space.
 */
const NO_VOMIT = 'не вызывайте рвоту дома.';

function isObject(value: unknown): value is Record<string, unknown> {
  // `typeof` also gives 'object' for null and for arrays, so both are excluded by hand before any
  // property is read.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';
/**
 * Zero passes here because a threshold of 0 means any amount. Factors, concentrations and totals
 * go through `isPositive` instead, where 0 is refused.
 */
const isAmount = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0;
const isPositive = (value: unknown): value is number => isAmount(value) && value > 0;

/**
 * Problems are appended to the shared list rather than thrown, so one run reports everything wrong
 * with a row. The label carries the agent and the row name into each message.
 */
function checkRow(label: string, row: unknown, problems: string[]): void {
  if (!isObject(row)) {
    problems.push(`${label}: нет порогов`);
    return;
  }
  const values: number[] = [];
  for (const band of ['mild', 'serious', 'lethal'] as const) {
    const value = row[band];
    // A band that cannot be reached is skipped, so the order check below compares neighbours among
    // the thresholds that exist: mild 1, serious null, lethal 1 is still out of order.
    if (value === undefined || value === null) continue;
    if (!isAmount(value)) problems.push(`${label}: порог ${band} не число`);
    else values.push(value);
  }
  // Strictly rising: for 0.5, 2, 2 the last pair fails, since equal bounds would leave the lower
  // band no doses of its own.
  if (values.some((value, index) => index > 0 && value <= values[index - 1]!))
    problems.push(`${label}: пороги не по возрастанию`);
  // A row may do without per-kg thresholds when it has a total amount to judge by.
  if (values.length === 0 && row.lethalTotal === undefined) problems.push(`${label}: ни одного порога`);
  if (row.noSafeAmount !== undefined && typeof row.noSafeAmount !== 'boolean')
    problems.push(`${label}: noSafeAmount не да/нет`);
  if (row.lethalTotal !== undefined && !isPositive(row.lethalTotal)) problems.push(`${label}: lethalTotal не число`);
}

/** A row of an agent that is not calculated: one threshold, 0, so any exposure is that band. */
function checkAnyRow(label: string, row: unknown, problems: string[]): void {
  // A row that is not an object was already reported by `checkRow`, which runs first on each row
  // passed here.
  if (!isObject(row)) return;
  const set = (['mild', 'serious', 'lethal'] as const).filter((band) => row[band] !== undefined && row[band] !== null);
  // The length test comes first, so `set[0]` is read only when exactly one threshold is set.
  // Serious 0 with the others null passes; lethal 0.5 alone fails, and so does 0 beside a second
  // threshold.
  if (set.length !== 1 || row[set[0]!] !== 0 || row.lethalTotal !== undefined)
    problems.push(`${label}: без расчёта нужен один порог «любое количество»`);
}

function checkTexts(label: string, texts: unknown, problems: string[]): void {
  if (!isObject(texts)) {
    problems.push(`${label}: тексты не объект`);
    return;
  }
  for (const [band, text] of Object.entries(texts)) {
    if (!(BANDS as readonly string[]).includes(band)) problems.push(`${label}: полоса ${band}`);
    else if (!isText(text)) problems.push(`${label}/${band}: пустой текст`);
    // Every serious or lethal text warns against home remedies.
    else if ((band === 'serious' || band === 'lethal') && !text.endsWith(NO_VOMIT))
      problems.push(`${label}/${band}: нет «${NO_VOMIT}»`);
  }
}

function checkAgent(id: string, agent: unknown, problems: string[]): void {
  const label = `вещество ${id}`;
  if (!ID_RULE.test(id) || !isObject(agent)) {
    problems.push(`${label}: плохая запись`);
    return;
  }
  if (!isText(agent.name)) problems.push(`${label}: нет названия`);
  if (agent.unit !== 'mg/kg' && agent.unit !== 'g/kg') problems.push(`${label}: единица ${String(agent.unit)}`);
  // The cast only satisfies the type checker; `includes` compares strictly, so the text '0.1' is
  // refused.
  if (!STEPS.includes(agent.step as number)) problems.push(`${label}: шаг округления ${String(agent.step)}`);
  if (!isObject(agent.bands)) problems.push(`${label}: нет порогов`);
  else for (const species of ['dog', 'cat']) checkRow(`${label}/${species}`, agent.bands[species], problems);
  // Gathers the rows under their names so the no-calculation rule can later be applied to breed
  // and young rows too, not just the two species.
  const rows: [string, unknown][] = isObject(agent.bands)
    ? [
        ['dog', agent.bands.dog],
        ['cat', agent.bands.cat],
      ]
    : [];
  if (agent.breedBands !== undefined) {
    // Joining the keys tests for exactly one key, `mdr1`: an empty object gives '' and an extra
    // key gives a longer string, and both fail.
    if (!isObject(agent.breedBands) || Object.keys(agent.breedBands).join() !== 'mdr1')
      problems.push(`${label}: breedBands — только строка mdr1`);
    else {
      checkRow(`${label}/mdr1`, agent.breedBands.mdr1, problems);
      rows.push(['mdr1', agent.breedBands.mdr1]);
    }
  }
  if (agent.youngBands !== undefined) {
    if (!isObject(agent.youngBands)) problems.push(`${label}: youngBands не объект`);
    else
      for (const [species, row] of Object.entries(agent.youngBands)) {
        if (species !== 'dog' && species !== 'cat') problems.push(`${label}: youngBands/${species}`);
        else {
          checkRow(`${label}/${species} до 6 месяцев`, row, problems);
          rows.push([`${species} до 6 месяцев`, row]);
        }
      }
  }
  // The flag is either absent or `true`; even `false` is refused.
  if (agent.noCalculation !== undefined && agent.noCalculation !== true) problems.push(`${label}: noCalculation не да`);
  if (agent.noCalculation === true) for (const [name, row] of rows) checkAnyRow(`${label}/${name}`, row, problems);
  checkTexts(label, agent.messages, problems);
  if (agent.speciesMessages !== undefined) {
    if (!isObject(agent.speciesMessages)) problems.push(`${label}: speciesMessages не объект`);
    else
      for (const [species, texts] of Object.entries(agent.speciesMessages))
        checkTexts(`${label}/${species}`, texts, problems);
  }
  if (!isText(agent.onset)) problems.push(`${label}: нет начала симптомов`);
  if (!isText(agent.vetWindow)) problems.push(`${label}: нет окна для врача`);
  if (!isPositive(agent.windowHours)) problems.push(`${label}: windowHours не число`);
  if (agent.iuPerMg !== undefined && !isPositive(agent.iuPerMg)) problems.push(`${label}: iuPerMg не число`);
}

function checkForm(id: string, form: unknown, agents: Record<string, unknown>, problems: string[]): void {
  const label = `форма ${id}`;
  if (!ID_RULE.test(id) || !isObject(form)) {
    problems.push(`${label}: плохая запись`);
    return;
  }
  if (!isText(form.label)) problems.push(`${label}: нет названия`);
  if (!isText(form.source)) problems.push(`${label}: нет источника`);
  const { components, labelValue } = form;
  if (!Array.isArray(components) || components.length === 0) {
    problems.push(`${label}: нет веществ`);
    return;
  }
  // Counts the units an owner could enter the product in: valid units of the first component, plus
  // one for a label value. Per `{ g: 10, tsp: 60 }` gives 2, while `{ pinch: 1 }` gives 0 and the
  // form is reported.
  let units = 0;
  const notCounted = components.filter(
    (component: unknown) =>
      isObject(component) &&
      isObject(agents[String(component.agent)]) &&
      (agents[String(component.agent)] as Record<string, unknown>).noCalculation === true,
  );
  // All components must be calculated or none: salt with lily gives 1 of 2 and is refused. A
  // component with an unknown agent counts as calculated here.
  if (notCounted.length > 0 && notCounted.length < components.length)
    problems.push(`${label}: вещества без расчёта и с расчётом вместе`);
  components.forEach((component: unknown, index) => {
    if (!isObject(component)) {
      problems.push(`${label}#${index}: плохая запись`);
      return;
    }
    // `Object.hasOwn` keeps inherited names such as `constructor` from passing as agents.
    if (typeof component.agent !== 'string' || !Object.hasOwn(agents, component.agent))
      problems.push(`${label}#${index}: неизвестное вещество`);
    if (!isObject(component.per)) {
      problems.push(`${label}#${index}: нет содержания`);
      return;
    }
    for (const [unit, value] of Object.entries(component.per)) {
      if (!(AMOUNT_UNITS as readonly string[]).includes(unit)) problems.push(`${label}#${index}: единица ${unit}`);
      else if (!isPositive(value)) problems.push(`${label}#${index}/${unit}: содержание не число`);
      else if (index === 0) units += 1;
    }
  });
  if (labelValue !== undefined) {
    if (components.length !== 1) problems.push(`${label}: значение с этикетки только для одного вещества`);
    if (
      !isObject(labelValue) ||
      !isText(labelValue.label) ||
      !(AMOUNT_UNITS as readonly unknown[]).includes(labelValue.unit)
    ) {
      problems.push(`${label}: плохое значение с этикетки`);
    } else {
      if (!isPositive(labelValue.factor) || !isPositive(labelValue.max))
        problems.push(`${label}: плохой множитель или максимум`);
      // The default is compared with the maximum only when that maximum is itself valid, so a bad
      // maximum is not reported twice.
      if (
        labelValue.default !== undefined &&
        (!isPositive(labelValue.default) || (isPositive(labelValue.max) && labelValue.default > labelValue.max))
      ) {
        problems.push(`${label}: плохое значение по умолчанию`);
      }
      // Counted even when the factor or default is bad, so the form does not also get a misleading
      // message about having no units.
      units += 1;
    }
  }
  // A form that is not calculated is counted in nothing.
  if (units === 0 && notCounted.length === 0) problems.push(`${label}: ни одной единицы`);
}

/** The problems of a dose table as Russian texts for the developer log; empty when valid. */
export function validateDoseTable(table: unknown): string[] {
  if (!isObject(table)) return ['не объект'];
  const problems: string[] = [];
  if (!isText(table.version)) problems.push('нет version');
  const { agents, forms, entities } = table;
  // Stops here because form checks look up agents and entity checks look up forms; a missing
  // version found earlier is still returned with it.
  if (!isObject(agents) || Object.keys(agents).length === 0) return [...problems, 'нет agents'];
  if (!isObject(forms) || Object.keys(forms).length === 0) return [...problems, 'нет forms'];
  if (!isObject(entities) || Object.keys(entities).length === 0) return [...problems, 'нет entities'];
  for (const [id, agent] of Object.entries(agents)) checkAgent(id, agent, problems);
  for (const [id, form] of Object.entries(forms)) checkForm(id, form, agents, problems);
  for (const [id, list] of Object.entries(entities)) {
    if (!ID_RULE.test(id)) problems.push(`объект ${id}: плохой id`);
    if (!Array.isArray(list) || list.length === 0) problems.push(`объект ${id}: нет форм`);
    else {
      list.forEach((formId: unknown) => {
        if (typeof formId !== 'string' || !Object.hasOwn(forms, formId))
          problems.push(`объект ${id}: неизвестная форма ${String(formId)}`);
      });
      // Runs after the id checks, so an unknown form listed twice is reported for both faults.
      if (new Set(list).size !== list.length) problems.push(`объект ${id}: повтор формы`);
    }
  }
  return problems;
}

/** A table from outside, or null when it is malformed. */
export function acceptDoseTable(table: unknown): DoseTable | null {
  // The same object is returned, not a copy, and the cast rests entirely on the empty problem
  // list.
  return validateDoseTable(table).length === 0 ? (table as DoseTable) : null;
}
