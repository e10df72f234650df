import type { Dispatch, ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { parseWeight, type AgeStage } from '@/records/records';
import { ALLERGENS } from '@/rules/allergens';
import type { Species } from '@/rules/entities';
import { Chip } from '@/ui/Chip';
import { PetAvatar } from '@/ui/PetAvatar';
import { Text } from '@/ui/Text';
import { TextInput } from '@/ui/TextInput';
import { theme } from '@/ui/theme';
import type { PetFormAction, PetFormState } from './state';

const SPECIES_OPTIONS: readonly { value: Species; label: string }[] = [
  { value: 'dog', label: '🐶 Собака' },
  { value: 'cat', label: '🐱 Кошка' },
];

const AGE_OPTIONS: readonly { value: AgeStage; label: string }[] = [
  { value: 'baby', label: 'Котёнок / щенок' },
  { value: 'adult', label: 'Взрослый' },
  { value: 'senior', label: 'Пожилой' },
];

const NAME_PLACEHOLDER: Readonly<Record<Species, string>> = { dog: 'Например, Рекс', cat: 'Например, Барсик' };

export const WEIGHT_LABEL = 'Вес, кг — пригодится врачу';
const WEIGHT_ERROR = 'Введите вес числом, например 4,5';

interface SectionProps {
  form: PetFormState;
  dispatch: Dispatch<PetFormAction>;
}

/** Photo, species and name: the wizard's first step. */
function AboutSection({ form, dispatch, onChoosePhoto }: SectionProps & { onChoosePhoto: () => void }) {
  const { photo, species } = form;
  return (
    <View style={styles.section}>
      <View style={styles.photoBlock}>
        <Pressable
          role="button"
          aria-label={photo ? 'Изменить фото' : 'Добавить фото'}
          onPress={onChoosePhoto}
          style={styles.photoControl}
        >
          <PetAvatar pet={{ species, photoUri: photo ?? undefined }} size={96} />
          <Text style={styles.photoText}>{photo ? 'Изменить фото' : 'Добавить фото'}</Text>
        </Pressable>
        {photo && (
          <Pressable role="button" hitSlop={8} onPress={() => dispatch({ type: 'photo', photo: null })}>
            <Text style={styles.removePhoto}>Убрать фото</Text>
          </Pressable>
        )}
      </View>
      <Text style={styles.label}>Кто у вас?</Text>
      <View role="radiogroup" aria-label="Кто у вас?" style={styles.chips}>
        {SPECIES_OPTIONS.map((option) => (
          <Chip
            key={option.value}
            kind="radio"
            label={option.label}
            active={species === option.value}
            onPress={() => dispatch({ type: 'species', species: option.value })}
          />
        ))}
      </View>
      <Text style={styles.label}>Имя</Text>
      <TextInput
        aria-label="Имя"
        value={form.name}
        onChangeText={(name) => dispatch({ type: 'name', name })}
        placeholder={NAME_PLACEHOLDER[species]}
        placeholderTextColor={theme.colors.subtleText}
        returnKeyType="done"
        style={styles.input}
      />
    </View>
  );
}

/** Age, weight and the two traits: the wizard's second step. */
function TraitsSection({ form, dispatch }: SectionProps) {
  const weightValid = parseWeight(form.weightText).valid;
  return (
    <View style={styles.section}>
      <Text style={styles.label}>Возраст</Text>
      <View role="radiogroup" aria-label="Возраст" style={styles.chips}>
        {AGE_OPTIONS.map((option) => (
          <Chip
            key={option.value}
            kind="radio"
            label={option.label}
            active={form.ageStage === option.value}
            onPress={() => dispatch({ type: 'ageStage', ageStage: option.value })}
          />
        ))}
      </View>
      <Text style={styles.label}>{WEIGHT_LABEL}</Text>
      <TextInput
        aria-label={WEIGHT_LABEL}
        value={form.weightText}
        onChangeText={(text) => dispatch({ type: 'weight', text })}
        placeholder="Например, 8"
        placeholderTextColor={theme.colors.subtleText}
        keyboardType="decimal-pad"
        returnKeyType="done"
        style={[styles.input, !weightValid && styles.inputInvalid]}
      />
      {!weightValid && <Text style={styles.error}>{WEIGHT_ERROR}</Text>}
      <Text style={styles.label}>Особенности</Text>
      <View style={styles.chips}>
        <Chip
          kind="checkbox"
          label="Стерилизован(а)"
          active={form.sterilized}
          onPress={() => dispatch({ type: 'sterilized' })}
        />
        <Chip
          kind="checkbox"
          label="Чувствительное ЖКТ"
          active={form.sensitiveDigestion}
          onPress={() => dispatch({ type: 'sensitiveDigestion' })}
        />
      </View>
    </View>
  );
}

/** Allergies: the wizard's last step. */
function HealthSection({ form, dispatch }: SectionProps) {
  return (
    <View style={styles.section}>
      <Text style={styles.label}>Аллергии и непереносимости</Text>
      <View style={styles.chips}>
        {ALLERGENS.map((allergen) => (
          <Chip
            key={allergen.id}
            kind="checkbox"
            label={allergen.label}
            active={form.allergies.includes(allergen.id)}
            onPress={() => dispatch({ type: 'allergy', id: allergen.id })}
          />
        ))}
      </View>
    </View>
  );
}

/** The form's sections in order: one per wizard step, all of them in the edit layout. */
export function formSections(props: SectionProps & { onChoosePhoto: () => void }): readonly ReactNode[] {
  return [
    <AboutSection key="about" {...props} />,
    <TraitsSection key="traits" {...props} />,
    <HealthSection key="health" {...props} />,
  ];
}

const styles = StyleSheet.create({
  section: { gap: theme.space.sm },
  photoBlock: { alignItems: 'center', gap: theme.space.sm, marginBottom: theme.space.xs },
  photoControl: { alignItems: 'center', gap: theme.space.sm },
  photoText: { fontSize: theme.fontSize.compact, fontWeight: theme.weight.strong, color: theme.colors.primaryDark },
  removePhoto: {
    fontSize: theme.fontSize.label,
    fontWeight: theme.weight.bold,
    color: theme.colors.muted,
    textDecorationLine: 'underline',
  },
  label: {
    fontSize: theme.fontSize.label,
    fontWeight: theme.weight.strong,
    color: theme.colors.muted,
    marginTop: theme.space.md,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: theme.space.sm },
  input: {
    height: 50,
    borderRadius: theme.radius.medium,
    borderWidth: 1,
    borderColor: theme.colors.border,
    backgroundColor: theme.colors.card,
    paddingHorizontal: theme.space.md,
    fontSize: theme.fontSize.lead,
    color: theme.colors.text,
  },
  inputInvalid: { borderColor: theme.colors.danger },
  error: { fontSize: theme.fontSize.small, fontWeight: theme.weight.bold, color: theme.colors.danger },
});
