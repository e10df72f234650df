/*
 * Draws the dose form and its result from props, and keeps no state of its own: every change goes
 * up through a callback and returns as new props. Forms where any exposure decides show their
 * outcome at the top and skip the amount, unit, label and weight fields; the others show it last,
 * after the questions. The signs and the time are asked in both cases. As a side effect the
 * current result line is published as the dose note, from which the emergency screen can pick it
 * up.
 */
import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { SupportedPet } from '@/records/records';
import { lowerWeight, readWeight, ru, type Signs } from '@/rules/dose';
import { DISCLAIMER, DOSE_TABLE } from '@/rules/doseTable';
import type { AmountUnit, BreedGroup } from '@/rules/doseTypes';
import { Text } from '@/ui/Text';
import { TextInput } from '@/ui/TextInput';
import { theme, VERDICT_COLORS } from '@/ui/theme';
import { ChoiceGroup } from './Choice';
import { Outcome, shown, type Shown } from './Outcome';
import { AmountStepper, UNIT_NAMES } from './Stepper';
import { setDoseNote } from './doseNote';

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

/**
 * The last sentence has to stay true to the thresholds used: an unknown breed is judged by those
 * of the herding breeds, and the owner should know why the result looks strict.
 */
const BREED_HINT =
  'Пастушьи: колли, шелти, австралийская и староанглийская овчарки, бордер-колли, немецкая овчарка, длинношёрстный уиппет. Помесь и неизвестная порода считаются как пастушья: они могут быть так же чувствительны.';

/** How long ago, rounded up to the upper bound of each choice. */
const TIME_OPTIONS: readonly { value: number; label: string }[] = [
  { value: 0, label: 'Только что' },
  { value: 2, label: '1–2 часа назад' },
  { value: 3, label: 'Больше 2 часов назад' },
];

/**
 * What the owner types comes as text and not as numbers, so a half-typed value such as «2,» stays
 * in its field while it cannot be read yet.
 */
export interface ViewProps {
  entityName: string;
  formIds: readonly string[];
  formId: string;
  /**
   * The unit that fits the current form, which may differ from the one last picked.
   */
  usedUnit: AmountUnit;
  units: readonly AmountUnit[];
  amountText: string;
  labelText: string;
  weightText: string;
  signs: Signs;
  hoursSince: number;
  /**
   * Set only while `outcome` is null; both are null when there is nothing to judge yet, as with a
   * blank amount.
   */
  problem: string | null;
  outcome: Shown | null;
  pet: SupportedPet | null;
  /**
   * Undefined when the field is blank or unreadable. It may be a range, so it needs `lowerWeight`
   * before it can be used as one number.
   */
  weight: ReturnType<typeof readWeight>;
  saving: 'idle' | 'saving' | 'failed';
  /**
   * The result in one line for the vet, or null while there is no outcome.
   */
  line: string | null;
  anyAmount: boolean;
  /**
   * True for a dog when some form of the entity holds a substance with thresholds by breed.
   */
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

/**
 * The live regions stay mounted while they are empty: a screen reader announces text that appears
 * inside an existing region, but may miss a region that arrives together with its text.
 */
export function DoseView(props: ViewProps) {
  const {
    entityName,
    formIds,
    formId,
    usedUnit,
    units,
    amountText,
    labelText,
    weightText,
    signs,
    hoursSince,
    problem,
    outcome,
    pet,
    weight,
    saving,
    line,
  } = props;
  const { anyAmount, breedAsked, breedGroup } = props;
  // `DoseBlock` renders this view only after it has found the form, so the lookup cannot miss.
  const form = DOSE_TABLE.forms[formId]!;
  // The profile stores one number, so a range such as 8–10 is reduced to one before it is compared
  // and saved.
  const weightKg = weight === undefined ? undefined : lowerWeight(weight);
  // Saving is offered only when there is a profile to save to and the weight would change it. With
  // 4 kg in the profile, typing 4 shows no button and typing 5 does; once 5 is saved the two are
  // equal and the button goes.
  const canSave = pet !== null && weightKg !== undefined && weightKg !== pet.weightKg;

  // Runs after the render, since it writes to state outside the component. A line that becomes
  // null clears the note, so a result that no longer holds does not reach the vet. There is no
  // cleanup on unmount: the note has to be there for the emergency screen. The pet's id goes along
  // to tell whose dose it is.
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
        <ChoiceGroup
          title="Что именно"
          options={formIds.map((id) => ({ value: id, label: DOSE_TABLE.forms[id]!.label }))}
          value={formId}
          onPick={props.onForm}
        />
      )}

      {breedAsked && (
        <>
          <ChoiceGroup title="Порода собаки" options={BREED_OPTIONS} value={breedGroup} onPick={props.onBreed} />
          <Text style={styles.hint}>{BREED_HINT}</Text>
        </>
      )}

      {!anyAmount && (
        <>
          {units.length > 1 && (
            <ChoiceGroup
              title="В чём считать"
              options={units.map((option) => ({ value: option, label: UNIT_NAMES[option] }))}
              value={usedUnit}
              onPick={props.onUnit}
            />
          )}

          <AmountStepper text={amountText} unit={usedUnit} onText={props.onAmount} />

          {form.labelValue && (
            <>
              <Text style={styles.label}>{form.labelValue.label} (с упаковки)</Text>
              <TextInput
                aria-label={form.labelValue.label}
                value={labelText}
                onChangeText={props.onLabel}
                placeholder={
                  form.labelValue.default === undefined
                    ? 'Нужна цифра с упаковки'
                    : `Если не знаете: ${ru(String(form.labelValue.default))}`
                }
                placeholderTextColor={theme.colors.subtleText}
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
            placeholderTextColor={theme.colors.subtleText}
            keyboardType="decimal-pad"
            returnKeyType="done"
            style={styles.input}
          />
          {weightText.trim() === '' && (
            <Text style={styles.hint}>
              {pet
                ? `В профиле ${pet.name} нет веса — впишите его, чтобы посчитать дозу.`
                : 'Впишите вес, чтобы посчитать дозу.'}
            </Text>
          )}
          {canSave && (
            <Pressable
              role="button"
              aria-disabled={saving === 'saving'}
              disabled={saving === 'saving'}
              onPress={() => void props.onSaveWeight(weightKg)}
              style={styles.saveButton}
            >
              <Text style={styles.saveText}>
                Сохранить {shown(weightKg)} кг в профиле {pet.name}
              </Text>
            </Pressable>
          )}
          {saving === 'failed' && (
            <Text role="alert" style={styles.problem}>
              Не удалось сохранить вес. Попробуйте ещё раз.
            </Text>
          )}
        </>
      )}

      <ChoiceGroup title="Есть ли симптомы" options={SIGN_OPTIONS} value={signs} onPick={props.onSigns} />
      <ChoiceGroup title="Когда съел" options={TIME_OPTIONS} value={hoursSince} onPick={props.onHours} />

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

/**
 * The field and the button have minimum heights, not fixed ones, so they stay easy to tap and
 * still grow with enlarged text.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: theme.radius.large,
    padding: theme.space.lg,
    gap: theme.space.sm,
    backgroundColor: theme.colors.card,
    ...theme.shadow,
  },
  title: { fontSize: theme.fontSize.lead, fontWeight: theme.weight.black, color: theme.colors.text },
  label: {
    fontSize: theme.fontSize.small,
    fontWeight: theme.weight.strong,
    color: theme.colors.subtleText,
    textTransform: 'uppercase',
    marginTop: theme.space.sm,
  },
  input: {
    minHeight: 48,
    borderRadius: theme.radius.medium,
    borderWidth: 1,
    borderColor: theme.colors.border,
    paddingHorizontal: theme.space.md,
    fontSize: theme.fontSize.body,
    color: theme.colors.text,
  },
  hint: { fontSize: theme.fontSize.small, color: theme.colors.muted },
  saveButton: { minHeight: 44, justifyContent: 'center' },
  saveText: { fontSize: theme.fontSize.body, fontWeight: theme.weight.strong, color: theme.colors.primaryDark },
  problem: { fontSize: theme.fontSize.body, color: VERDICT_COLORS.forbidden.on, fontWeight: theme.weight.bold },
  body: { fontSize: theme.fontSize.body, lineHeight: theme.lineHeight.body, color: theme.colors.text },
  disclaimer: {
    fontSize: theme.fontSize.small,
    lineHeight: theme.lineHeight.small,
    color: theme.colors.muted,
    marginTop: theme.space.sm,
  },
});
