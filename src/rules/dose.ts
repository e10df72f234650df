// "How much is too much": the dose of what the pet ate in mg/kg or g/kg, and the band the
// veterinary thresholds put it in. Pure: the table is an argument, the arithmetic exact.
import {
  ceilTo,
  ceilWhole,
  compare,
  divide,
  exact,
  plus,
  times,
  toDecimal,
  toNumber,
  ZERO,
  type Fraction,
} from './exact';
import { DELAYED_NOTE, GENERIC_MESSAGES, LATE_CLAUSE, PACK_NOTE, SIGNS_MESSAGE } from './doseTable';
import {
  BANDS,
  type AmountUnit,
  type Band,
  type BandRow,
  type BreedGroup,
  type DoseAgent,
  type DoseForm,
  type DoseTable,
} from './doseTypes';
import type { Species } from './entities';

export const BAND_LABELS: Readonly<Record<Band, string>> = {
  none: 'Симптомы не ожидаются',
  mild: 'Лёгкое отравление (рвота, понос)',
  serious: 'Серьёзное отравление',
  lethal: 'Потенциально смертельная доза',
};

/** Russian names of the units, as a number of them is written: «2 таблетки» reads as «таблетки». */
export const UNIT_LABELS: Readonly<Record<AmountUnit, string>> = {
  g: 'г',
  ml: 'мл',
  piece: 'шт.',
  tablet: 'табл.',
  drop: 'капель',
  tsp: 'ч. л.',
  tbsp: 'ст. л.',
  cup: 'чашек',
  shot: 'порций',
};

export interface DoseItem {
  formId: string;
  /** Not read for a form whose agents are not calculated (lilies): any amount counts. */
  amount: number;
  unit: AmountUnit;
  /** The value typed off the label (tablet mg, % of bait); replaces the form's default. */
  labelValue?: number;
}

/** A weight as the profile holds it, or as a range «8–10 кг» of which the lower bound counts. */
export type DoseWeight = number | { from: number; to: number };

export interface DosePet {
  species: string;
  weightKg: DoseWeight | undefined;
  /** Younger than 6 months: one band up. */
  young?: boolean;
  /** Old, or with kidney, liver or heart disease, or dehydrated: one band up for NSAIDs and paracetamol. */
  atRisk?: boolean;
  /** Dogs, for agents with a breed row; absent counts as unknown, which uses the sensitive row. */
  breedGroup?: BreedGroup;
}

export type Signs = 'none' | 'some' | 'severe';

export interface DoseQuery {
  items: readonly DoseItem[];
  pet: DosePet;
  /** Signs since the pet ate it: «some» is vomiting, drooling, restlessness; «severe» is seizures, collapse, laboured breathing. */
  signs?: Signs;
  hoursSince?: number;
}

export interface ItemUsed {
  formLabel: string;
  source: string;
  amountEntered: number;
  /** Rounded up to a whole unit. */
  amountUsed: number;
  unit: AmountUnit;
  /** Agent per unit (mg or g), from the table or the label. */
  perUnit: string;
  /** Agent in this item, mg or g. */
  agentAmount: string;
}

export interface AgentDose {
  agentId: string;
  name: string;
  unit: 'mg/kg' | 'g/kg';
  /** Total of the agent over all items, mg or g. */
  total: string;
  /** The dose rounded up to the agent's step, as a decimal with a point. */
  dose: string;
  iuPerKg?: string;
  items: ItemUsed[];
  thresholds: BandRow;
  /** Which row of the agent was used when it has more than one for the species, for the vet. */
  row?: string;
  /** From the thresholds alone. */
  baseBand: Band;
  /** After the age, weight and illness modifier. */
  band: Band;
}

export interface DoseResult {
  kind: 'dose';
  band: Band;
  label: string;
  message: string;
  /** Delayed harm, packaging: said under the message. */
  notes: string[];
  /** The references give no safe amount for an agent eaten: nothing here is reassurance. */
  noSafeAmount: boolean;
  /** The vet is needed whatever the band. */
  alwaysVet: boolean;
  agents: AgentDose[];
  weightUsed: number;
  modifiers: string[];
  onset: string;
  vetWindow: string;
  /** One line for the vet summary, with a decimal comma. */
  vetLine: string;
  tableVersion: string;
}

/** Nothing can be computed (no weight, a strength the pack has to give): the owner calls the clinic. */
export interface NoCalculation {
  kind: 'no_calculation';
  band: 'serious';
  label: string;
  reason: string;
  message: string;
}

/** Any exposure decides the band on its own (lilies and a cat): nothing to count, nothing to wait for. */
export interface AnyAmount {
  kind: 'any_amount';
  band: Band;
  label: string;
  message: string;
  notes: string[];
  /** Russian names of the agents, for the vet. */
  names: string[];
  noSafeAmount: boolean;
  onset: string;
  vetWindow: string;
  vetLine: string;
  tableVersion: string;
}

export interface DoseError {
  kind: 'error';
  message: string;
}

export type DoseOutcome = DoseResult | NoCalculation | AnyAmount | DoseError;

const MAX_AMOUNT = 100000;
const MAX_WEIGHT_KG = 150;
const SMALL_PET_KG = exact(2);

const rank = (band: Band) => BANDS.indexOf(band);
const STEPPED: readonly Exclude<Band, 'none'>[] = ['mild', 'serious', 'lethal'];

/** A decimal with a comma, for the owner and the vet. */
export const ru = (decimal: string) => decimal.replace('.', ',');

const isPositive = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

/** Reads a typed weight: «4», «4,5», or a range «8–10» of which the lower bound is used. */
export function readWeight(text: string): DoseWeight | undefined {
  const parts = text
    .replace(/кг/gi, '')
    .split(/\s*[-–—]\s*/)
    .map((part) => part.trim().replace(',', '.'));
  if (parts.length > 2 || parts.some((part) => !/^(\d+(\.\d*)?|\.\d+)$/.test(part))) return undefined;
  const values = parts.map(Number);
  if (values.some((kg) => !(kg > 0 && kg < MAX_WEIGHT_KG))) return undefined;
  if (values.length === 1) return values[0];
  const [from, to] = values as [number, number];
  return from <= to ? { from, to } : undefined;
}

/** The lower bound of a range, the weight itself otherwise. */
export const lowerWeight = (weight: DoseWeight): number => (typeof weight === 'number' ? weight : weight.from);

function bandOf(row: BandRow, dose: Fraction, total: Fraction): Band {
  let band: Band = 'none';
  for (const step of STEPPED) {
    const threshold = row[step];
    if (threshold !== null && compare(dose, exact(threshold)) >= 0) band = step;
  }
  if (row.lethalTotal !== undefined && compare(total, exact(row.lethalTotal)) >= 0) band = 'lethal';
  // Without a safe amount, no dose is below the lowest band the row can reach.
  if (row.noSafeAmount && band === 'none') band = STEPPED.find((step) => row[step] !== null) ?? 'none';
  return band;
}

/** One band up, to the next band the row can reach; a band already at the top stays. */
function oneUp(row: BandRow, band: Band): Band {
  const reachable = (step: Band) =>
    (step !== 'none' && row[step] !== null) || (step === 'lethal' && row.lethalTotal !== undefined);
  return STEPPED.find((step) => rank(step) > rank(band) && reachable(step)) ?? band;
}

function agentMessage(agent: DoseAgent, species: Species, band: Band): string {
  return agent.speciesMessages?.[species]?.[band] ?? agent.messages[band] ?? GENERIC_MESSAGES[band];
}

const WINDOW_CLAUSE = /врачу важно (успеть|начать)[^;]*?в перв(ые|ый)[^;]*/;

/** The message once the decontamination window has passed: the action stays, the deadline goes. */
export function lateMessage(message: string): string {
  return message.replace(WINDOW_CLAUSE, LATE_CLAUSE);
}

function formatAmount(value: Fraction): string {
  return toDecimal(value, 4);
}

function perUnitOf(form: DoseForm, index: number, item: DoseItem): Fraction | 'missing' | null {
  const component = form.components[index]!;
  const fixed = component.per[item.unit];
  if (fixed !== undefined) return exact(fixed);
  const label = form.labelValue;
  if (!label || label.unit !== item.unit || index !== 0) return null;
  const value = item.labelValue ?? label.default;
  if (value === undefined) return 'missing';
  return times(exact(value), exact(label.factor));
}

/** The units a form can be counted in. */
export function formUnits(form: DoseForm): AmountUnit[] {
  const units = new Set<AmountUnit>(Object.keys(form.components[0]?.per ?? {}) as AmountUnit[]);
  if (form.labelValue) units.add(form.labelValue.unit);
  return [...units];
}

/** True when nothing of the form is calculated: its agents take their band from any exposure. */
export function isAnyAmountForm(table: DoseTable, form: DoseForm): boolean {
  return (
    form.components.length > 0 &&
    form.components.every((component) => table.agents[component.agent]?.noCalculation === true)
  );
}

export const BREED_ROW_LABELS: Readonly<Record<BreedGroup, string>> = {
  mdr1: 'пастушья порода (MDR1)',
  other: 'другая порода',
  unknown: 'порода неизвестна — как пастушья (MDR1)',
};

/** The row that applies to this pet, and whether it already stands for its young age. */
function rowFor(agent: DoseAgent, species: Species, pet: DosePet): { row: BandRow; ageRow: boolean; name?: string } {
  const young = pet.young ? agent.youngBands?.[species] : undefined;
  if (young) return { row: young, ageRow: true, name: 'младше 6 месяцев' };
  if (species === 'dog' && agent.breedBands) {
    const group = pet.breedGroup ?? 'unknown';
    return {
      row: group === 'other' ? agent.bands.dog : agent.breedBands.mdr1,
      ageRow: false,
      name: BREED_ROW_LABELS[group],
    };
  }
  return { row: agent.bands[species], ageRow: false };
}

/** One band up for the age, weight or illness of the pet; the reasons that apply, whatever they changed. */
function modifierReasons(agent: DoseAgent, pet: DosePet, ageRow: boolean, small: boolean): string[] {
  return [
    ...(pet.young && !ageRow ? ['возраст до 6 месяцев'] : []),
    ...(small ? ['вес меньше 2 кг'] : []),
    ...(agent.seniorSensitive && pet.atRisk ? ['пожилой или больной питомец'] : []),
  ];
}

/** Signs since eating override the band: severe ones always to the lethal text, others to at least serious. */
function withSigns(
  agent: DoseAgent,
  species: Species,
  band: Band,
  signs: Signs | undefined,
): { band: Band; message: string } {
  if (signs === 'severe') return { band: 'lethal', message: SIGNS_MESSAGE };
  const raised: Band = signs === 'some' && rank(band) < rank('serious') ? 'serious' : band;
  return { band: raised, message: agentMessage(agent, species, raised) };
}

/** The outcome for forms whose agents are not calculated: the worst row's «any» band. */
function anyAmount(table: DoseTable, species: Species, query: DoseQuery, formIds: readonly string[]): AnyAmount {
  const { pet } = query;
  const small = pet.weightKg !== undefined && compare(exact(lowerWeight(pet.weightKg)), SMALL_PET_KG) < 0;
  const agents = [...new Set(formIds.flatMap((id) => table.forms[id]!.components.map((component) => component.agent)))];
  const banded = agents.map((id) => {
    const agent = table.agents[id]!;
    const { row, ageRow } = rowFor(agent, species, pet);
    const base = bandOf(row, ZERO, ZERO);
    return { agent, row, band: modifierReasons(agent, pet, ageRow, small).length > 0 ? oneUp(row, base) : base };
  });
  const worst = banded.reduce((a, b) => (rank(b.band) > rank(a.band) ? b : a));
  const shown = withSigns(worst.agent, species, worst.band, query.signs);
  const message =
    query.hoursSince !== undefined && query.hoursSince > worst.agent.windowHours
      ? lateMessage(shown.message)
      : shown.message;
  const names = banded.map(({ agent }) => agent.name);
  return {
    kind: 'any_amount',
    band: shown.band,
    label: BAND_LABELS[shown.band],
    message,
    notes: banded.some(({ agent }) => agent.delayed) ? [DELAYED_NOTE] : [],
    names,
    noSafeAmount: banded.some(({ row }) => row.noSafeAmount === true),
    onset: worst.agent.onset,
    vetWindow: worst.agent.vetWindow,
    vetLine: `${names.join(', ')}: опасно любое количество, доза не считается → ${BAND_LABELS[shown.band]}`,
    tableVersion: table.version,
  };
}

interface Accumulated {
  agent: DoseAgent;
  total: Fraction;
  items: ItemUsed[];
}

/** The dose of every agent in what was eaten, its band, and what to tell the owner and the vet. */
export function calculateDose(table: DoseTable, query: DoseQuery): DoseOutcome {
  const { pet } = query;
  if (pet.species !== 'dog' && pet.species !== 'cat') {
    return { kind: 'error', message: 'Расчёт есть только для собак и кошек: для этого питомца позвоните ветеринару.' };
  }
  const species: Species = pet.species;
  if (query.items.length === 0) return { kind: 'error', message: 'Выберите, что съел питомец.' };
  const unknown = query.items.find((item) => !table.forms[item.formId]);
  if (unknown) return { kind: 'error', message: 'Этого продукта нет в таблице доз: позвоните ветеринару.' };

  // Forms with nothing to calculate decide by themselves; together with counted ones the worst band wins.
  const fixed = query.items.filter((item) => isAnyAmountForm(table, table.forms[item.formId]!));
  if (fixed.length > 0) {
    const byExposure = anyAmount(
      table,
      species,
      query,
      fixed.map((item) => item.formId),
    );
    if (fixed.length === query.items.length) return byExposure;
    const counted = calculateDose(table, { ...query, items: query.items.filter((item) => !fixed.includes(item)) });
    return counted.kind === 'error' || rank(counted.band) >= rank(byExposure.band) ? counted : byExposure;
  }

  const byAgent = new Map<string, Accumulated>();
  for (const item of query.items) {
    const form = table.forms[item.formId]!;
    if (!isPositive(item.amount) || item.amount > MAX_AMOUNT) {
      return { kind: 'error', message: `Укажите, сколько съел питомец: число больше нуля, не больше ${MAX_AMOUNT}.` };
    }
    const label = form.labelValue;
    if (item.labelValue !== undefined && label && (!isPositive(item.labelValue) || item.labelValue > label.max)) {
      return {
        kind: 'error',
        message: `Проверьте «${label.label}»: число больше нуля, не больше ${ru(String(label.max))}.`,
      };
    }
    // Part of a tablet or a piece counts as a whole one; grams and millilitres are rounded up too.
    const used = ceilWhole(exact(item.amount));
    for (const [index, component] of form.components.entries()) {
      const agent = table.agents[component.agent];
      if (!agent) return { kind: 'error', message: 'Таблица доз повреждена: позвоните ветеринару.' };
      const per = perUnitOf(form, index, item);
      if (per === null)
        return {
          kind: 'error',
          message: `«${form.label}» не считают в «${UNIT_LABELS[item.unit]}»: выберите другую единицу.`,
        };
      if (per === 'missing') {
        return noCalculation(`Для «${form.label}» нужна цифра с упаковки: ${label!.label}.`);
      }
      const amount = times(used, per);
      const entry = byAgent.get(component.agent) ?? { agent, total: ZERO, items: [] };
      entry.total = plus(entry.total, amount);
      entry.items.push({
        formLabel: form.label,
        source: form.labelValue && item.labelValue !== undefined ? 'этикетка' : form.source,
        amountEntered: item.amount,
        amountUsed: toNumber(used),
        unit: item.unit,
        perUnit: formatAmount(per),
        agentAmount: formatAmount(amount),
      });
      byAgent.set(component.agent, entry);
    }
  }

  if (pet.weightKg === undefined) return noCalculation('Без веса питомца дозу не посчитать.');
  const weightNumber = lowerWeight(pet.weightKg);
  if (!isPositive(weightNumber) || weightNumber >= MAX_WEIGHT_KG) {
    return { kind: 'error', message: 'Проверьте вес питомца: число больше нуля, меньше 150 кг.' };
  }
  const weight = exact(weightNumber);

  const small = compare(weight, SMALL_PET_KG) < 0;
  const agents: AgentDose[] = [];
  const modifiers = new Set<string>();
  for (const [agentId, { agent, total, items }] of byAgent) {
    const { row, ageRow, name: rowName } = rowFor(agent, species, pet);
    const exactDose = divide(total, weight);
    const dose = ceilTo(exactDose, exact(agent.step));
    const baseBand = bandOf(row, dose, total);
    const reasons = modifierReasons(agent, pet, ageRow, small);
    // Modifiers never stack: one band up in all.
    const band = reasons.length > 0 ? oneUp(row, baseBand) : baseBand;
    if (band !== baseBand) reasons.forEach((reason) => modifiers.add(reason));
    const digits = agent.step < 0.01 ? 3 : 1;
    agents.push({
      agentId,
      name: agent.name,
      unit: agent.unit,
      total: formatAmount(total),
      dose: toDecimal(dose, digits, digits),
      ...(agent.iuPerMg ? { iuPerKg: toDecimal(ceilWhole(times(exactDose, exact(agent.iuPerMg))), 0) } : {}),
      items,
      thresholds: row,
      ...(rowName === undefined ? {} : { row: rowName }),
      baseBand,
      band,
    });
  }

  // Several agents: the worst band decides, and its agent speaks.
  const worst = agents.reduce((a, b) => (rank(b.band) > rank(a.band) ? b : a));
  const lead = table.agents[worst.agentId]!;
  const signed = withSigns(lead, species, worst.band, query.signs);
  const band = signed.band;
  let message = signed.message;
  if (query.hoursSince !== undefined && query.hoursSince > lead.windowHours) message = lateMessage(message);

  const eaten = agents.map(({ agentId }) => table.agents[agentId]!);
  const notes: string[] = [];
  if (eaten.some((agent) => agent.delayed)) notes.push(DELAYED_NOTE);
  if (band !== 'none' || eaten.some((agent) => agent.alwaysVet)) notes.push(PACK_NOTE);

  return {
    kind: 'dose',
    band,
    label: BAND_LABELS[band],
    message,
    notes,
    noSafeAmount: agents.some((dose) => dose.thresholds.noSafeAmount === true),
    alwaysVet: eaten.some((agent) => agent.alwaysVet === true),
    agents,
    weightUsed: weightNumber,
    modifiers: [...modifiers],
    onset: lead.onset,
    vetWindow: lead.vetWindow,
    vetLine: vetLine(agents, weightNumber, band),
    tableVersion: table.version,
  };
}

function noCalculation(reason: string): NoCalculation {
  return {
    kind: 'no_calculation',
    band: 'serious',
    label: BAND_LABELS.serious,
    reason,
    message: `${reason} Позвоните в клинику сейчас и расскажите, что и сколько съел питомец; не вызывайте рвоту дома.`,
  };
}

/** The dose unit in Russian: «мг/кг», «г/кг». */
export const doseUnitLabel = (unit: AgentDose['unit']) => (unit === 'mg/kg' ? 'мг/кг' : 'г/кг');

/** Which threshold put the dose in its band, for the vet. */
function thresholdText(dose: AgentDose): string {
  const row = dose.thresholds;
  if (row.noSafeAmount) return 'безопасного количества нет';
  const unit = doseUnitLabel(dose.unit);
  if (dose.baseBand === 'none') {
    const lowest = STEPPED.map((step) => row[step]).find((value) => value !== null);
    return lowest === undefined || lowest === null ? 'порогов нет' : `ниже порога ${ru(String(lowest))} ${unit}`;
  }
  const reached = row[dose.baseBand];
  return reached === null
    ? `порог всего ${ru(String(row.lethalTotal))} ${dose.unit === 'mg/kg' ? 'мг' : 'г'}`
    : `порог ${ru(String(reached))} ${unit}`;
}

/** «Молочный 50 г → метилксантины 145 мг ÷ 4 кг = 36,3 мг/кг (порог 15 мг/кг) → Лёгкое отравление». */
function vetLine(agents: readonly AgentDose[], weight: number, band: Band): string {
  const parts = agents.map((dose) => {
    const eaten = dose.items
      .map((item) => `${item.formLabel} ${ru(String(item.amountUsed))} ${UNIT_LABELS[item.unit]}`)
      .join(' + ');
    const mass = dose.unit === 'mg/kg' ? 'мг' : 'г';
    const iu = dose.iuPerKg ? `, ${dose.iuPerKg} МЕ/кг` : '';
    return `${eaten} → ${dose.name} ${ru(dose.total)} ${mass} ÷ ${ru(String(weight))} кг = ${ru(dose.dose)} ${doseUnitLabel(dose.unit)}${iu} (${dose.row ? `${dose.row}; ` : ''}${thresholdText(dose)})`;
  });
  return `${parts.join('; ')} → ${BAND_LABELS[band]}`;
}
