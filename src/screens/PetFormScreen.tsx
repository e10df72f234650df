import { useHeaderHeight } from '@react-navigation/elements';
import { useFocusEffect, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { BackHandler, KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { track } from '../analytics/analytics';
import { useAppActions, useAppSelector, useAppStore } from '../core/AppProvider';
import { pickPetPhoto } from '../core/petPhotos';
import { parseWeight, type AgeStage, type PetRecord, type SupportedPet } from '../core/records';
import { dialogs } from '../platform/dialogs';
import type { PickSource } from '../platform/types';
import { ALLERGENS } from '../rules/allergens';
import type { Species } from '../rules/entities';
import type { RootParams, SharedStackParams } from '../shell/routes';
import { PetAvatar } from '../ui/PetAvatar';
import { Text } from '../ui/Text';
import { TextInput } from '../ui/TextInput';
import { theme } from '../ui/theme';
import { Chip } from '../ui/Chip';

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

const STEP_TITLES = ['Расскажите о питомце', 'Возраст и особенности', 'Здоровье и врач'] as const;
const STEP_COUNT = STEP_TITLES.length;

const WEIGHT_LABEL = 'Вес, кг — пригодится врачу';
const WEIGHT_ERROR = 'Введите вес числом, например 4,5';

const OK_BUTTON = [{ text: 'OK' }] as const;

type FormRoute = RouteProp<RootParams, 'Onboarding'> | RouteProp<SharedStackParams, 'PetForm'>;

export function PetFormScreen() {
  const route = useRoute<FormRoute>();
  const navigation = useNavigation<NativeStackNavigationProp<SharedStackParams>>();
  const insets = useSafeAreaInsets();
  const headerHeight = useHeaderHeight();
  const pets = useAppSelector((state) => state.pets);
  const { savePetWithPhoto, deletePet, newPetId: makePetId } = useAppActions();
  const store = useAppStore();

  const onboarding = route.name === 'Onboarding';
  const petId = route.name === 'PetForm' ? route.params?.petId : undefined;
  const editing: SupportedPet | undefined = petId === undefined ? undefined : pets.find((pet) => pet.id === petId);

  const [step, setStep] = useState(0);
  const [name, setName] = useState(editing?.name ?? '');
  const [species, setSpecies] = useState<Species>(editing?.species ?? 'dog');
  const [ageStage, setAgeStage] = useState<AgeStage>(editing?.ageStage ?? 'adult');
  const [weightText, setWeightText] = useState(editing?.weightKg === undefined ? '' : String(editing.weightKg));
  const [sterilized, setSterilized] = useState(editing?.sterilized ?? false);
  const [sensitiveDigestion, setSensitiveDigestion] = useState(editing?.sensitiveDigestion ?? false);
  const [allergies, setAllergies] = useState<readonly string[]>(editing?.allergies ?? []);
  const [photo, setPhoto] = useState<string | null>(editing?.photoUri ?? null);
  const [saving, setSaving] = useState(false);
  const scrollRef = useRef<ScrollView>(null);
  // A new pet keeps the id of its first save attempt, so a retry after a write that stored the
  // list but not the active pet replaces that pet instead of adding a second one.
  const newPetId = useRef<string | null>(null);

  const weight = parseWeight(weightText);
  const named = name.trim() !== '';
  const lastStep = !onboarding || step === STEP_COUNT - 1;
  const canPress = lastStep ? named && weight.valid && !saving : step === 0 ? named : weight.valid;

  // The wizard's own steps come before the system's back: step 1 leaves it to the system.
  useFocusEffect(
    useCallback(() => {
      if (!onboarding || step === 0) return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        setStep(step - 1);
        return true;
      });
      return () => subscription.remove();
    }, [onboarding, step]),
  );

  const goNext = () => {
    track('onboarding_step', { step: step + 1 });
    setStep(step + 1);
    scrollRef.current?.scrollTo({ y: 0, animated: false });
  };

  const pick = async (source: PickSource) => {
    const picked = await pickPetPhoto(source);
    if (picked === 'denied') {
      dialogs().showAlert(
        'Нет доступа к камере',
        'Разрешите доступ в настройках телефона или выберите фото из галереи.',
        OK_BUTTON,
      );
    } else if (picked !== null) {
      setPhoto(picked);
    }
  };

  const choosePhoto = () => {
    dialogs().showAlert('Фото питомца', undefined, [
      { text: 'Отмена', style: 'cancel' },
      { text: 'Выбрать из галереи', onPress: () => void pick('library') },
      { text: 'Сделать фото', onPress: () => void pick('camera') },
    ]);
  };

  const toggleAllergy = (id: string) => {
    setAllergies((current) => (current.includes(id) ? current.filter((item) => item !== id) : [...current, id]));
  };

  const onSubmit = async () => {
    const id = editing?.id ?? (newPetId.current ??= makePetId());
    setSaving(true);
    // Fields the form does not show (the clinic of older records, fields of newer app versions)
    // stay as they were; the ones it shows are set anew.
    const kept: Partial<PetRecord> = editing ? { ...editing } : {};
    delete kept.weightKg;
    delete kept.photoUri;
    const record: PetRecord = {
      ...kept,
      id,
      name: name.trim(),
      species,
      ageStage,
      ...(weight.kg === undefined ? {} : { weightKg: weight.kg }),
      sterilized,
      sensitiveDigestion,
      allergies: [...allergies],
      // The record's type asks for it; the store stamps its own time of the save over it.
      updatedAt: 0,
    };
    const saved = await savePetWithPhoto(record, { picked: photo, opened: editing?.photoUri ?? null });
    switch (saved.status) {
      case 'photo_failed':
        setSaving(false);
        dialogs().showAlert('Не удалось сохранить фото', 'Попробуйте выбрать его ещё раз.', OK_BUTTON);
        return;
      case 'save_failed':
        // Nothing new is shown until the store has it: the form stays, and so does the wizard,
        // so the user can save again.
        setSaving(false);
        dialogs().showAlert('Не удалось сохранить питомца', 'Попробуйте ещё раз.', OK_BUTTON);
        return;
      case 'saved':
        break;
    }
    if (!editing) track(onboarding ? 'onboarding_completed' : 'pet_added', { species, has_photo: photo !== null });
    setSaving(false);
    // Onboarding stays put: the shell leaves it as soon as the store holds a pet.
    if (!onboarding && navigation.canGoBack()) navigation.goBack();
  };

  const remove = async (pet: SupportedPet) => {
    try {
      await deletePet(pet.id);
    } catch {
      dialogs().showAlert('Не удалось удалить питомца', 'Попробуйте ещё раз.', OK_BUTTON);
      // The list was stored and only the active pet's write failed: the pet is gone, and a form
      // left open on it would save it anew.
      if (store.getState().allPets.some((kept) => kept.id === pet.id)) return;
    }
    if (navigation.canGoBack()) navigation.goBack();
  };

  const onDelete = (pet: SupportedPet) => {
    dialogs().showAlert(`Удалить ${pet.name}?`, 'Профиль питомца будет удалён. История проверок сохранится.', [
      { text: 'Отмена', style: 'cancel' },
      {
        text: 'Удалить',
        style: 'destructive',
        onPress: () => void remove(pet),
      },
    ]);
  };

  const sections: readonly ReactNode[] = [
    <View key="about" style={styles.section}>
      <View style={styles.photoBlock}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={photo ? 'Изменить фото' : 'Добавить фото'}
          onPress={choosePhoto}
          style={styles.photoControl}
        >
          <PetAvatar pet={{ species, photoUri: photo ?? undefined }} size={96} />
          <Text style={styles.photoText}>{photo ? 'Изменить фото' : 'Добавить фото'}</Text>
        </Pressable>
        {photo && (
          <Pressable accessibilityRole="button" hitSlop={8} onPress={() => setPhoto(null)}>
            <Text style={styles.removePhoto}>Убрать фото</Text>
          </Pressable>
        )}
      </View>
      <Text style={styles.label}>Кто у вас?</Text>
      <View style={styles.chips}>
        {SPECIES_OPTIONS.map((option) => (
          <Chip
            key={option.value}
            kind="radio"
            label={option.label}
            active={species === option.value}
            onPress={() => setSpecies(option.value)}
          />
        ))}
      </View>
      <Text style={styles.label}>Имя</Text>
      <TextInput
        accessibilityLabel="Имя"
        value={name}
        onChangeText={setName}
        placeholder={NAME_PLACEHOLDER[species]}
        placeholderTextColor={theme.colors.subtle}
        returnKeyType="done"
        style={styles.input}
      />
    </View>,

    <View key="traits" style={styles.section}>
      <Text style={styles.label}>Возраст</Text>
      <View style={styles.chips}>
        {AGE_OPTIONS.map((option) => (
          <Chip
            key={option.value}
            kind="radio"
            label={option.label}
            active={ageStage === option.value}
            onPress={() => setAgeStage(option.value)}
          />
        ))}
      </View>
      <Text style={styles.label}>{WEIGHT_LABEL}</Text>
      <TextInput
        accessibilityLabel={WEIGHT_LABEL}
        value={weightText}
        onChangeText={setWeightText}
        placeholder="Например, 8"
        placeholderTextColor={theme.colors.subtle}
        keyboardType="decimal-pad"
        returnKeyType="done"
        style={[styles.input, !weight.valid && styles.inputInvalid]}
      />
      {!weight.valid && <Text style={styles.error}>{WEIGHT_ERROR}</Text>}
      <Text style={styles.label}>Особенности</Text>
      <View style={styles.chips}>
        <Chip kind="checkbox" label="Стерилизован(а)" active={sterilized} onPress={() => setSterilized(!sterilized)} />
        <Chip
          kind="checkbox"
          label="Чувствительное ЖКТ"
          active={sensitiveDigestion}
          onPress={() => setSensitiveDigestion(!sensitiveDigestion)}
        />
      </View>
    </View>,

    <View key="health" style={styles.section}>
      <Text style={styles.label}>Аллергии и непереносимости</Text>
      <View style={styles.chips}>
        {ALLERGENS.map((allergen) => (
          <Chip
            key={allergen.id}
            kind="checkbox"
            label={allergen.label}
            active={allergies.includes(allergen.id)}
            onPress={() => toggleAllergy(allergen.id)}
          />
        ))}
      </View>
    </View>,
  ];

  const mainButton = (
    <Pressable
      accessibilityRole="button"
      disabled={!canPress}
      onPress={lastStep ? () => void onSubmit() : goNext}
      style={[styles.mainButton, !canPress && styles.mainButtonDisabled]}
    >
      <Text style={styles.mainButtonText}>
        {onboarding ? (lastStep ? 'Готово' : 'Дальше') : editing ? 'Сохранить' : 'Добавить питомца'}
      </Text>
    </Pressable>
  );

  if (!onboarding) {
    return (
      <KeyboardAvoidingView behavior="padding" keyboardVerticalOffset={headerHeight} style={styles.screen}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.page}>
          {sections}
          {mainButton}
          {editing && (
            <Pressable accessibilityRole="button" onPress={() => onDelete(editing)} style={styles.deleteButton}>
              <Text style={styles.deleteText}>Удалить питомца</Text>
            </Pressable>
          )}
          <View style={styles.bottomSpace} />
        </ScrollView>
      </KeyboardAvoidingView>
    );
  }

  return (
    <KeyboardAvoidingView behavior="padding" style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.topBar}>
        {step === 0 ? (
          <Text style={styles.mark}>🐾 Нямзор</Text>
        ) : (
          <Pressable accessibilityRole="button" hitSlop={8} onPress={() => setStep(step - 1)}>
            <Text style={styles.backLink}>‹ Назад</Text>
          </Pressable>
        )}
        <Text style={styles.stepCounter}>{`Шаг ${step + 1} из ${STEP_COUNT}`}</Text>
      </View>
      <View style={styles.progress}>
        {STEP_TITLES.map((title, index) => (
          <View key={title} style={[styles.segment, index <= step && styles.segmentDone]} />
        ))}
      </View>
      <ScrollView ref={scrollRef} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.page}>
        <Text accessibilityRole="header" style={styles.stepTitle}>
          {STEP_TITLES[step]}
        </Text>
        {step === 0 && <Text style={styles.subtitle}>Ответы подстраиваются под вид животного и профиль.</Text>}
        {sections[step]}
      </ScrollView>
      <View style={[styles.footer, { paddingBottom: insets.bottom + 12 }]}>
        {mainButton}
        {lastStep && (
          <Text style={styles.privacy}>
            Нямзор не заменяет ветеринара. Продолжая, вы соглашаетесь с{' '}
            <Text accessibilityRole="link" onPress={() => navigation.navigate('About')} style={styles.privacyLink}>
              политикой конфиденциальности
            </Text>
            .
          </Text>
        )}
      </View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.bg },
  page: { padding: 20, gap: 8 },
  section: { gap: 10 },
  photoBlock: { alignItems: 'center', gap: 8, marginBottom: 4 },
  photoControl: { alignItems: 'center', gap: 8 },
  photoText: { fontSize: theme.fontSize.compact, fontWeight: '800', color: theme.colors.primaryDark },
  removePhoto: { fontSize: theme.fontSize.label, fontWeight: '700', color: theme.colors.muted, textDecorationLine: 'underline' },
  label: { fontSize: theme.fontSize.label, fontWeight: '800', color: theme.colors.muted, marginTop: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  input: {
    height: 50,
    borderRadius: theme.radius.medium,
    borderWidth: 1,
    borderColor: theme.colors.border,
    backgroundColor: theme.colors.card,
    paddingHorizontal: 14,
    fontSize: theme.fontSize.lead,
    color: theme.colors.text,
  },
  inputInvalid: { borderColor: theme.colors.danger },
  error: { fontSize: theme.fontSize.small, fontWeight: '700', color: theme.colors.danger },
  mainButton: {
    height: 56,
    borderRadius: theme.radius.large,
    backgroundColor: theme.colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 16,
  },
  mainButtonDisabled: { opacity: 0.4 },
  mainButtonText: { fontSize: theme.fontSize.lead, fontWeight: '900', color: theme.colors.card },
  deleteButton: { alignItems: 'center', paddingVertical: 14, marginTop: 4 },
  deleteText: { fontSize: theme.fontSize.body, fontWeight: '800', color: theme.colors.danger },
  bottomSpace: { height: 40 },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingTop: 8,
    minHeight: 44,
  },
  mark: { fontSize: theme.fontSize.subtitle, fontWeight: '900', color: theme.colors.text },
  backLink: { fontSize: theme.fontSize.body, fontWeight: '800', color: theme.colors.primaryDark },
  stepCounter: { fontSize: theme.fontSize.label, fontWeight: '700', color: theme.colors.muted },
  progress: { flexDirection: 'row', gap: 6, paddingHorizontal: 20, marginTop: 8 },
  segment: { flex: 1, height: 6, borderRadius: theme.radius.round, backgroundColor: theme.colors.border },
  segmentDone: { backgroundColor: theme.colors.primary },
  stepTitle: { fontSize: theme.fontSize.title, lineHeight: 34, fontWeight: '900', color: theme.colors.text },
  subtitle: { fontSize: theme.fontSize.body, lineHeight: 22, color: theme.colors.muted },
  footer: { paddingHorizontal: 20, paddingTop: 4, backgroundColor: theme.colors.bg },
  privacy: { fontSize: theme.fontSize.caption, lineHeight: 17, color: theme.colors.muted, textAlign: 'center', marginTop: 10 },
  privacyLink: { textDecorationLine: 'underline' },
});
