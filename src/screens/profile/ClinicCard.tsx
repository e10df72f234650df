/*
 * Lets the user type a clinic's name and phone and saves them through the app state. The fields
 * live in the card; each render compares them with the stored clinic and applies the phone rule
 * from facts, and the button works only when something changed and the phone passes. A press sends
 * the cleaned values to setClinic, after which the button confirms the save for SAVED_MS; a
 * rejected write opens an alert instead.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppActions, useAppSelector } from '@/state/AppProvider';
import { dialogs } from '@/platform/dialogs';
import { Text } from '@/ui/Text';
import { TextInput } from '@/ui/TextInput';
import { theme } from '@/ui/theme';
import { clinicChanged, clinicToSave, NAME_MAX, PHONE_MAX, phoneInvalid, SAVED_MS } from './facts';

/** The user's own clinic, offered as a one-tap call on the emergency screens. */
export function ClinicCard() {
  const clinic = useAppSelector((state) => state.clinic);
  const { setClinic } = useAppActions();
  // Read once: typing changes only the card until it is saved.
  const [name, setName] = useState(() => clinic.name ?? '');
  const [phone, setPhone] = useState(() => clinic.phone ?? '');
  const [saved, setSaved] = useState(false);
  // A ref, because a new timer needs no render and a later save must reach the handle of an
  // earlier one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Leaving the screen during the confirmation cancels the reset, so it does not run for an
      // unmounted card.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const invalid = phoneInvalid(phone);
  // Compared with the live store, so the button turns itself off once the saved clinic is there.
  // With 112233 stored, "445566" enables it, while "+7 (9" is a change too but has two digits and
  // keeps it disabled.
  const enabled = clinicChanged(clinic, name, phone) && !invalid;

  const save = async () => {
    // Must come first: a rejected write skips the lines below, so it is not confirmed as saved,
    // and the rejection reaches the catch in onPress.
    await setClinic(clinicToSave(name, phone));
    setSaved(true);
    // Without this, saves at 0 and 1500 ms would lose the mark at 2000 ms, when the first timer
    // fires, instead of 3500.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setSaved(false), SAVED_MS);
  };

  return (
    <View style={styles.card}>
      <Text style={styles.title}>🏥 Моя ветклиника</Text>
      <Text style={styles.note}>
        Номер появится большой кнопкой на экране «Съел?» — позвонить можно в одно касание.
      </Text>
      <TextInput
        aria-label="Название клиники"
        placeholder="Название, например «Айболит»"
        placeholderTextColor={theme.colors.subtleText}
        value={name}
        onChangeText={setName}
        maxLength={NAME_MAX}
        style={styles.input}
      />
      <TextInput
        aria-label="Телефон клиники"
        placeholder="Телефон, например +7 000 000-00-00"
        placeholderTextColor={theme.colors.subtleText}
        value={phone}
        onChangeText={setPhone}
        maxLength={PHONE_MAX}
        keyboardType="phone-pad"
        inputMode="tel"
        aria-invalid={invalid}
        style={[styles.input, invalid && styles.inputInvalid]}
      />
      {invalid ? (
        <Text role="alert" style={styles.error}>
          Проверьте номер телефона
        </Text>
      ) : null}
      <Pressable
        role="button"
        disabled={!enabled}
        aria-disabled={!enabled}
        onPress={() =>
          void save().catch(() =>
            dialogs().showAlert('Клиника не сохранена', 'Не удалось записать данные на телефон. Попробуйте ещё раз.', [
              { text: 'Понятно' },
            ]),
          )
        }
        style={[styles.button, !enabled && styles.faded]}
      >
        <Text style={styles.buttonText}>{saved ? 'Сохранено ✓' : 'Сохранить'}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Later entries of a style array win: inputInvalid replaces only the border colour of input, so
 * the field keeps its size when the number turns invalid.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: theme.colors.card,
    borderRadius: theme.radius.large,
    padding: theme.space.lg,
    gap: theme.space.md,
    ...theme.shadow,
  },
  title: { fontSize: theme.fontSize.lead, fontWeight: theme.weight.black },
  note: { fontSize: theme.fontSize.label, lineHeight: theme.lineHeight.label, color: theme.colors.muted },
  input: {
    minHeight: 48,
    borderRadius: theme.radius.small,
    borderWidth: 1,
    borderColor: theme.colors.border,
    paddingHorizontal: theme.space.md,
    fontSize: theme.fontSize.body,
    color: theme.colors.text,
    backgroundColor: theme.colors.bg,
  },
  inputInvalid: { borderColor: theme.colors.danger },
  error: { fontSize: theme.fontSize.small, fontWeight: theme.weight.bold, color: theme.colors.danger },
  button: {
    minHeight: 46,
    borderRadius: theme.radius.medium,
    backgroundColor: theme.colors.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  faded: { opacity: 0.4 },
  buttonText: { color: theme.colors.onDark, fontSize: theme.fontSize.body, fontWeight: theme.weight.strong },
});
