import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View, type NativeSyntheticEvent, type TextInputKeyPressEventData } from 'react-native';

import { useAppActions } from '../../core/AppProvider';
import type { SupportedPet } from '../../core/records';
import {
  BAND_LABELS,
  calculateDose,
  doseUnitLabel,
  formUnits,
  isAnyAmountForm,
  lowerWeight,
  readWeight,
  ru,
  UNIT_LABELS,
  type DoseOutcome,
  type DoseQuery,
  type DoseResult,
  type Signs,
} from '../../rules/dose';
import { DISCLAIMER, DOSE_TABLE } from '../../rules/doseTable';
import type { AmountUnit, Band, BreedGroup } from '../../rules/doseTypes';
import type { Species } from '../../rules/entities';
import { Text } from '../../ui/Text';
import { TextInput } from '../../ui/TextInput';
import { theme, VERDICT_COLORS } from '../../ui/theme';
import { formatWeight } from '../emergency/summary';
import { Choice } from './Choice';
import { setDoseNote } from './doseNote';

/** The verdict colour each band is shown in. */
export const BAND_TONES: Readonly<Record<Band, keyof typeof VERDICT_COLORS>> = {
  none: 'can',
  mild: 'caution',
  serious: 'forbidden',
  lethal: 'vet_urgent',
};

const UNIT_NAMES: Readonly<Record<AmountUnit, string>> = {
  g: 'граммы',
  ml: 'миллилитры',
  piece: 'штуки',
  tablet: 'таблетки',
  drop: 'капли',
  tsp: 'чайные ложки',
  tbsp: 'столовые ложки',
  cup: 'чашки',
  shot: 'порции',
};

const SIGN_OPTIONS: readonly { value: Signs; label: string }[] = [
  { value: 'none', label: 'Симптомов нет' },
  { value: 'some', label: 'Рвота, слюни, беспокойство' },
  { value: 'severe', label: 'Судороги, падает, тяжело дышит' },
];

/** «Не знаю» is the default: a mixed or unknown breed counts as sensitive. */
const BREED_OPTIONS: readonly { value: BreedGroup; label: string }[] = [
  { value: 'unknown', label: 'Не знаю' },
  { value: 'mdr1', label: 'Пастушья или её помесь' },
  { value: 'other', label: 'Другая порода, не помесь' },
];

const BREED_HINT =
  'Пастушьи: колли, шелти, австралийская и староанглийская овчарки, бордер-колли, немецкая овчарка, длинношёрстный уиппет. Помесь и неизвестная порода считаются как пастушья: они могут быть так же чувствительны.';

/** How long ago, rounded up to the upper bound of each choice. */
const TIME_OPTIONS: readonly { hours: number; label: string }[] = [
  { hours: 0, label: 'Только что' },
  { hours: 2, label: '1–2 часа назад' },
  { hours: 3, label: 'Больше 2 часов назад' },
];

/** What the block shows: a dose, or the call to the clinic when none can be worked out. */
type Shown = Exclude<DoseOutcome, { kind: 'error' }>;

/** Grams and millilitres go by ten, everything counted in pieces by one. */
const stepOf = (unit: AmountUnit) => (unit === 'g' || unit === 'ml' ? 10 : 1);

function readAmount(text: string): number | null {
  const normalized = text.trim().replace(',', '.');
  return /^(\d+(\.\d*)?|\.\d+)$/.test(normalized) ? Number(normalized) : null;
}

const shown = (value: number) => ru(String(Number(value.toFixed(3))));

/** "How much did it eat": the dose of what the pet ate and what it means, for the pet shown. */
export function DoseBlock({ entityId, entityName, pet, species }: { entityId: string; entityName: string; pet: SupportedPet | null; species: Species }) {
  const formIds = DOSE_TABLE.entities[entityId] ?? [];
  const [formId, setFormId] = useState(formIds[0] ?? '');
  const form = DOSE_TABLE.forms[formId];
  const units = form ? formUnits(form) : [];
  const [unit, setUnit] = useState<AmountUnit>(units[0] ?? 'g');
  const [amountText, setAmountText] = useState('');
  const [labelText, setLabelText] = useState('');
  const [weightText, setWeightText] = useState(pet?.weightKg ? ru(formatWeight(pet.weightKg)) : '');
  const [signs, setSigns] = useState<Signs>('none');
  const [hoursSince, setHoursSince] = useState(0);
  const [breedGroup, setBreedGroup] = useState<BreedGroup>('unknown');
  const [saving, setSaving] = useState<'idle' | 'saving' | 'failed'>('idle');
  const { savePet } = useAppActions();

  if (!form) return null;
  // Any exposure decides (lilies): nothing to count, so the outcome is shown at once.
  const anyAmount = isAnyAmountForm(DOSE_TABLE, form);
  const breedAsked =
    species === 'dog' && formIds.some((id) => DOSE_TABLE.forms[id]!.components.some((component) => DOSE_TABLE.agents[component.agent]?.breedBands));
  const usedUnit = units.includes(unit) ? unit : (units[0] ?? 'piece');
  const amount = readAmount(amountText);
  const weight = readWeight(weightText);
  const labelValue = form.labelValue && labelText.trim() !== '' ? readAmount(labelText) : undefined;

  const petQuery: DoseQuery['pet'] = {
    species,
    weightKg: weight,
    // The profile knows only the age stage: a baby counts as younger than 6 months, a senior as at risk.
    young: pet?.ageStage === 'baby',
    atRisk: pet?.ageStage === 'senior',
    ...(breedAsked ? { breedGroup } : {}),
  };
  let outcome: Shown | null = null;
  let problem: string | null = null;
  if (anyAmount) {
    const computed = calculateDose(DOSE_TABLE, { items: [{ formId, amount: 0, unit: usedUnit }], pet: petQuery, signs, hoursSince });
    if (computed.kind === 'error') problem = computed.message;
    else outcome = computed;
  } else if (amountText.trim() === '') problem = null;
  else if (amount === null) problem = 'Количество — это число, например 50 или 2,5.';
  else if (weightText.trim() !== '' && weight === undefined) problem = 'Вес — число больше нуля и меньше 150 кг, например 4,5 или 8–10.';
  else if (labelValue === null) problem = `«${form.labelValue!.label}» — это число с упаковки.`;
  else {
    const query: DoseQuery = {
      items: [{ formId, amount, unit: usedUnit, ...(labelValue === undefined ? {} : { labelValue }) }],
      pet: petQuery,
      signs,
      hoursSince,
    };
    const computed = calculateDose(DOSE_TABLE, query);
    if (computed.kind === 'error') problem = computed.message;
    else outcome = computed;
  }

  const line = outcome === null ? null : outcome.kind === 'no_calculation' ? `${entityName}: ${outcome.reason}` : outcome.vetLine;
  return (
    <DoseView
      {...{ entityName, formIds, formId, usedUnit, units, amountText, labelText, weightText, signs, hoursSince, problem, outcome, pet, weight, saving, line }}
      {...{ anyAmount, breedAsked, breedGroup }}
      onBreed={setBreedGroup}
      onForm={(id) => {
        setFormId(id);
        const next = DOSE_TABLE.forms[id];
        if (next && !formUnits(next).includes(usedUnit)) setUnit(formUnits(next)[0]!);
        setLabelText('');
      }}
      onUnit={setUnit}
      onAmount={setAmountText}
      onLabel={setLabelText}
      onWeight={(text) => {
        setWeightText(text);
        setSaving('idle');
      }}
      onSigns={setSigns}
      onHours={setHoursSince}
      onSaveWeight={async (kg) => {
        if (!pet) return;
        setSaving('saving');
        try {
          await savePet({ ...pet, weightKg: kg });
          setSaving('idle');
        } catch {
          setSaving('failed');
        }
      }}
    />
  );
}

interface ViewProps {
  entityName: string;
  formIds: readonly string[];
  formId: string;
  usedUnit: AmountUnit;
  units: readonly AmountUnit[];
  amountText: string;
  labelText: string;
  weightText: string;
  signs: Signs;
  hoursSince: number;
  problem: string | null;
  outcome: Shown | null;
  pet: SupportedPet | null;
  weight: ReturnType<typeof readWeight>;
  saving: 'idle' | 'saving' | 'failed';
  line: string | null;
  anyAmount: boolean;
  breedAsked: boolean;
  breedGroup: BreedGroup;
  onBreed: (group: BreedGroup) => void;
  onForm: (id: string) => void;
  onUnit: (unit: AmountUnit) => void;
  onAmount: (text: string) => void;
  onLabel: (text: string) => void;
  onWeight: (text: string) => void;
  onSigns: (signs: Signs) => void;
  onHours: (hours: number) => void;
  onSaveWeight: (kg: number) => Promise<void>;
}

function DoseView(props: ViewProps) {
  const { entityName, formIds, formId, usedUnit, units, amountText, labelText, weightText, signs, hoursSince, problem, outcome, pet, weight, saving, line } = props;
  const { anyAmount, breedAsked, breedGroup } = props;
  const form = DOSE_TABLE.forms[formId]!;
  const amount = readAmount(amountText) ?? 0;
  const step = stepOf(usedUnit);
  const unitLabel = UNIT_LABELS[usedUnit];
  const amountName = `Сколько съел, ${UNIT_NAMES[usedUnit]}`;
  const change = (delta: number) => props.onAmount(shown(Math.max(0, Number((amount + delta).toFixed(3)))));
  const onKey = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (event.nativeEvent.key === 'ArrowUp') change(step);
    if (event.nativeEvent.key === 'ArrowDown') change(-step);
  };
  const weightKg = weight === undefined ? undefined : lowerWeight(weight);
  const canSave = pet !== null && weightKg !== undefined && weightKg !== pet.weightKg;

  useEffect(() => {
    setDoseNote(line === null ? null : { entityName, petId: pet?.id ?? null, line });
  }, [entityName, pet?.id, line]);

  return (
    <View style={styles.card}>
      <Text role="heading" style={styles.title}>
        Сколько съел?
      </Text>

      {anyAmount && (
        <>
          <Text style={styles.body}>Считать не нужно: важно не количество, а сам факт. {form.label}.</Text>
          <View aria-live="polite">{outcome && <Outcome outcome={outcome} />}</View>
        </>
      )}

      {formIds.length > 1 && (
        <>
          <Text style={styles.label}>Что именно</Text>
          <View role="radiogroup" aria-label="Что именно" style={styles.chips}>
            {formIds.map((id) => (
              <Choice key={id} label={DOSE_TABLE.forms[id]!.label} active={id === formId} onPress={() => props.onForm(id)} />
            ))}
          </View>
        </>
      )}

      {breedAsked && (
        <>
          <Text style={styles.label}>Порода собаки</Text>
          <View role="radiogroup" aria-label="Порода собаки" style={styles.chips}>
            {BREED_OPTIONS.map((option) => (
              <Choice key={option.value} label={option.label} active={option.value === breedGroup} onPress={() => props.onBreed(option.value)} />
            ))}
          </View>
          <Text style={styles.hint}>{BREED_HINT}</Text>
        </>
      )}

      {!anyAmount && (
        <>
          {units.length > 1 && (
            <>
              <Text style={styles.label}>В чём считать</Text>
              <View role="radiogroup" aria-label="В чём считать" style={styles.chips}>
                {units.map((option) => (
                  <Choice key={option} label={UNIT_NAMES[option]} active={option === usedUnit} onPress={() => props.onUnit(option)} />
                ))}
              </View>
            </>
          )}

          <Text style={styles.label}>Сколько, {unitLabel}</Text>
          <View style={styles.stepper}>
            <Pressable role="button" aria-label={`Меньше на ${step} ${unitLabel}`} onPress={() => change(-step)} style={styles.stepButton}>
              <Text style={styles.stepSign}>−</Text>
            </Pressable>
            <TextInput
              role="spinbutton"
              aria-label={amountName}
              aria-valuemin={0}
              aria-valuenow={amount}
              aria-valuetext={amountText.trim() === '' ? 'не указано' : `${amountText} ${unitLabel}`}
              accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
              onAccessibilityAction={(event) => change(event.nativeEvent.actionName === 'increment' ? step : -step)}
              value={amountText}
              onChangeText={props.onAmount}
              onKeyPress={onKey}
              placeholder="0"
              placeholderTextColor={theme.colors.subtle}
              keyboardType="decimal-pad"
              returnKeyType="done"
              style={styles.amountInput}
            />
            <Pressable role="button" aria-label={`Больше на ${step} ${unitLabel}`} onPress={() => change(step)} style={styles.stepButton}>
              <Text style={styles.stepSign}>+</Text>
            </Pressable>
          </View>

          {form.labelValue && (
            <>
              <Text style={styles.label}>{form.labelValue.label} (с упаковки)</Text>
              <TextInput
                aria-label={form.labelValue.label}
                value={labelText}
                onChangeText={props.onLabel}
                placeholder={form.labelValue.default === undefined ? 'Нужна цифра с упаковки' : `Если не знаете: ${ru(String(form.labelValue.default))}`}
                placeholderTextColor={theme.colors.subtle}
                keyboardType="decimal-pad"
                returnKeyType="done"
                style={styles.input}
              />
            </>
          )}

          <Text style={styles.label}>Вес питомца, кг</Text>
          <TextInput
            aria-label="Вес питомца, кг"
            value={weightText}
            onChangeText={props.onWeight}
            placeholder="Например, 8 или 8–10"
            placeholderTextColor={theme.colors.subtle}
            keyboardType="decimal-pad"
            returnKeyType="done"
            style={styles.input}
          />
          {weightText.trim() === '' && (
            <Text style={styles.hint}>{pet ? `В профиле ${pet.name} нет веса — впишите его, чтобы посчитать дозу.` : 'Впишите вес, чтобы посчитать дозу.'}</Text>
          )}
          {canSave && (
            <Pressable
              role="button"
              aria-disabled={saving === 'saving'}
              disabled={saving === 'saving'}
              onPress={() => void props.onSaveWeight(weightKg)}
              style={styles.saveButton}
            >
              <Text style={styles.saveText}>Сохранить {shown(weightKg)} кг в профиле {pet.name}</Text>
            </Pressable>
          )}
          {saving === 'failed' && (
            <Text role="alert" style={styles.problem}>
              Не удалось сохранить вес. Попробуйте ещё раз.
            </Text>
          )}
        </>
      )}

      <Text style={styles.label}>Есть ли симптомы</Text>
      <View role="radiogroup" aria-label="Есть ли симптомы" style={styles.chips}>
        {SIGN_OPTIONS.map((option) => (
          <Choice key={option.value} label={option.label} active={option.value === signs} onPress={() => props.onSigns(option.value)} />
        ))}
      </View>

      <Text style={styles.label}>Когда съел</Text>
      <View role="radiogroup" aria-label="Когда съел" style={styles.chips}>
        {TIME_OPTIONS.map((option) => (
          <Choice key={option.hours} label={option.label} active={option.hours === hoursSince} onPress={() => props.onHours(option.hours)} />
        ))}
      </View>

      {problem !== null && (
        <Text role="alert" style={styles.problem}>
          {problem}
        </Text>
      )}
      {!anyAmount && <View aria-live="polite">{outcome && <Outcome outcome={outcome} />}</View>}
      <Text style={styles.disclaimer}>{DISCLAIMER}</Text>
    </View>
  );
}

function Outcome({ outcome }: { outcome: Shown }) {
  const tone = VERDICT_COLORS[BAND_TONES[outcome.band]];
  return (
    <View testID="dose-result" style={[styles.result, { backgroundColor: tone.soft, borderColor: tone.solid }]}>
      <View style={styles.resultHead}>
        <View style={[styles.dot, { backgroundColor: tone.solid }]} />
        <Text testID="dose-band" role="heading" style={[styles.band, { color: tone.on }]}>
          {BAND_LABELS[outcome.band]}
        </Text>
      </View>
      {outcome.kind === 'dose' ? <Working result={outcome} /> : null}
      {outcome.kind === 'any_amount' && outcome.noSafeAmount && <Text style={styles.noSafe}>{NO_SAFE_TEXT}</Text>}
      <Text style={styles.body}>{outcome.message}</Text>
      {outcome.kind !== 'no_calculation' && (
        <>
          {outcome.notes.map((note) => (
            <Text key={note} style={styles.body}>
              {note}
            </Text>
          ))}
          <Text style={styles.fact}>
            <Text style={styles.factLabel}>Когда ждать симптомов: </Text>
            {outcome.onset}
          </Text>
          <Text style={styles.fact}>
            <Text style={styles.factLabel}>Для врача: </Text>
            {outcome.vetWindow}
          </Text>
        </>
      )}
    </View>
  );
}

const NO_SAFE_TEXT = 'Безопасного количества нет: справочники не дают безопасной дозы.';

const mass = (agent: { unit: 'mg/kg' | 'g/kg' }) => (agent.unit === 'mg/kg' ? 'мг' : 'г');

function Working({ result }: { result: DoseResult }) {
  return (
    <View style={styles.working}>
      {result.agents.map((agent) => (
        <View key={agent.agentId}>
          <Text testID="dose-value" style={styles.dose}>
            {`${ru(agent.dose)} ${doseUnitLabel(agent.unit)}`}
            {agent.iuPerKg ? ` (${agent.iuPerKg} МЕ/кг)` : ''}
          </Text>
          <Text style={styles.small}>
            {agent.items
              .map((item) => `${item.formLabel}: ${shown(item.amountUsed)} ${UNIT_LABELS[item.unit]} × ${ru(item.perUnit)} ${mass(agent)}/${UNIT_LABELS[item.unit]} = ${ru(item.agentAmount)} ${mass(agent)} (${item.source})`)
              .join('; ')}
            {` — ${agent.name}, вес ${shown(result.weightUsed)} кг`}
          </Text>
          {agent.row && <Text style={styles.small}>Пороги: {agent.row}.</Text>}
          {agent.thresholds.noSafeAmount && <Text style={styles.noSafe}>{NO_SAFE_TEXT}</Text>}
        </View>
      ))}
      {result.modifiers.length > 0 && <Text style={styles.small}>На ступень строже: {result.modifiers.join(', ')}.</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: theme.radius.large, padding: 16, gap: 8, backgroundColor: theme.colors.card, ...theme.shadow },
  title: { fontSize: theme.fontSize.lead, fontWeight: '900', color: theme.colors.text },
  label: { fontSize: theme.fontSize.small, fontWeight: '800', color: theme.colors.subtle, textTransform: 'uppercase', marginTop: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  stepSign: { fontSize: theme.fontSize.heading, fontWeight: '900', color: theme.colors.text },
  stepButton: {
    width: 48,
    height: 48,
    borderRadius: theme.radius.round,
    borderWidth: 1,
    borderColor: theme.colors.border,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.bg,
  },
  amountInput: {
    flex: 1,
    minHeight: 48,
    borderRadius: theme.radius.medium,
    borderWidth: 1,
    borderColor: theme.colors.border,
    paddingHorizontal: 12,
    fontSize: theme.fontSize.lead,
    textAlign: 'center',
    color: theme.colors.text,
  },
  input: {
    minHeight: 48,
    borderRadius: theme.radius.medium,
    borderWidth: 1,
    borderColor: theme.colors.border,
    paddingHorizontal: 12,
    fontSize: theme.fontSize.body,
    color: theme.colors.text,
  },
  hint: { fontSize: theme.fontSize.small, color: theme.colors.muted },
  saveButton: { minHeight: 44, justifyContent: 'center' },
  saveText: { fontSize: theme.fontSize.body, fontWeight: '800', color: theme.colors.primaryDark },
  problem: { fontSize: theme.fontSize.body, color: VERDICT_COLORS.forbidden.on, fontWeight: '700' },
  result: { borderRadius: theme.radius.large, borderWidth: 2, padding: 14, gap: 6, marginTop: 6 },
  resultHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 14, height: 14, borderRadius: theme.radius.round },
  band: { flex: 1, fontSize: theme.fontSize.lead, fontWeight: '900' },
  working: { gap: 4 },
  dose: { fontSize: theme.fontSize.title, fontWeight: '900', color: theme.colors.text },
  small: { fontSize: theme.fontSize.small, lineHeight: 18, color: theme.colors.text },
  noSafe: { fontSize: theme.fontSize.body, fontWeight: '800', color: VERDICT_COLORS.forbidden.on },
  body: { fontSize: theme.fontSize.body, lineHeight: 23, color: theme.colors.text },
  fact: { fontSize: theme.fontSize.small, lineHeight: 18, color: theme.colors.text },
  factLabel: { fontWeight: '800' },
  disclaimer: { fontSize: theme.fontSize.small, lineHeight: 18, color: theme.colors.muted, marginTop: 6 },
});
