import { useHeaderHeight } from '@react-navigation/elements';
import { useFocusEffect, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useReducer, useRef } from 'react';
import { BackHandler, type ScrollView } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { track } from '@/analytics/analytics';
import { useAppActions, useAppSelector, useAppStore } from '@/state/AppProvider';
import { pickPetPhoto } from '@/records/petPhotos';
import { parseWeight, type PetRecord, type SupportedPet } from '@/records/records';
import { dialogs } from '@/platform/dialogs';
import type { PickSource } from '@/platform/types';
import type { RootParams, SharedStackParams } from '@/navigation/routes';
import { EditLayout, MainButton, WizardLayout } from './layouts';
import { formSections } from './sections';
import { initialForm, petFormReducer, STEP_COUNT } from './state';

const NOTICE_BUTTON = [{ text: 'Понятно' }] as const;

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

  const [form, dispatch] = useReducer(petFormReducer, editing, initialForm);
  const { step, name, species, ageStage, sterilized, sensitiveDigestion, allergies, photo, saving } = form;
  const scrollRef = useRef<ScrollView>(null);
  // A new pet keeps the id of its first save attempt, so a retry after a write that stored the
  // list but not the active pet replaces that pet instead of adding a second one.
  const newPetId = useRef<string | null>(null);

  const weight = parseWeight(form.weightText);
  const named = name.trim() !== '';
  const lastStep = !onboarding || step === STEP_COUNT - 1;
  const canPress = lastStep ? named && weight.valid && !saving : step === 0 ? named : weight.valid;

  // The wizard's own steps come before the system's back: step 1 leaves it to the system.
  useFocusEffect(
    useCallback(() => {
      if (!onboarding || step === 0) return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        dispatch({ type: 'step', step: step - 1 });
        return true;
      });
      return () => subscription.remove();
    }, [onboarding, step]),
  );

  const goNext = () => {
    track('onboarding_step', { step: step + 1 });
    dispatch({ type: 'step', step: step + 1 });
    scrollRef.current?.scrollTo({ y: 0, animated: false });
  };

  const pick = async (source: PickSource) => {
    const picked = await pickPetPhoto(source);
    if (picked === 'denied') {
      dialogs().showAlert(
        'Нет доступа к камере',
        'Разрешите доступ в настройках телефона или выберите фото из галереи.',
        NOTICE_BUTTON,
      );
    } else if (picked !== null) {
      dispatch({ type: 'photo', photo: picked });
    }
  };

  const choosePhoto = () => {
    dialogs().showAlert('Фото питомца', undefined, [
      { text: 'Отмена', style: 'cancel' },
      { text: 'Выбрать из галереи', onPress: () => void pick('library') },
      { text: 'Сделать фото', onPress: () => void pick('camera') },
    ]);
  };

  const onSubmit = async () => {
    const id = editing?.id ?? (newPetId.current ??= makePetId());
    dispatch({ type: 'saving', saving: true });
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
        dispatch({ type: 'saving', saving: false });
        dialogs().showAlert('Не удалось сохранить фото', 'Попробуйте выбрать его ещё раз.', NOTICE_BUTTON);
        return;
      case 'save_failed':
        // Nothing new is shown until the store has it: the form stays, and so does the wizard,
        // so the user can save again.
        dispatch({ type: 'saving', saving: false });
        dialogs().showAlert('Не удалось сохранить питомца', 'Попробуйте ещё раз.', NOTICE_BUTTON);
        return;
      case 'saved':
        break;
    }
    if (!editing) track(onboarding ? 'onboarding_completed' : 'pet_added', { species, has_photo: photo !== null });
    dispatch({ type: 'saving', saving: false });
    // Onboarding stays put: the shell leaves it as soon as the store holds a pet.
    if (!onboarding && navigation.canGoBack()) navigation.goBack();
  };

  const remove = async (pet: SupportedPet) => {
    try {
      await deletePet(pet.id);
    } catch {
      dialogs().showAlert('Не удалось удалить питомца', 'Попробуйте ещё раз.', NOTICE_BUTTON);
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

  const sections = formSections({ form, dispatch, onChoosePhoto: choosePhoto });
  const mainButton = (
    <MainButton
      label={onboarding ? (lastStep ? 'Готово' : 'Дальше') : editing ? 'Сохранить' : 'Добавить питомца'}
      enabled={canPress}
      onPress={lastStep ? () => void onSubmit() : goNext}
    />
  );

  if (!onboarding) {
    return (
      <EditLayout
        sections={sections}
        mainButton={mainButton}
        headerHeight={headerHeight}
        {...(editing ? { onDelete: () => onDelete(editing) } : {})}
      />
    );
  }
  return (
    <WizardLayout
      step={step}
      section={sections[step]}
      mainButton={mainButton}
      topInset={insets.top}
      bottomInset={insets.bottom}
      scrollRef={scrollRef}
      onBack={() => dispatch({ type: 'step', step: step - 1 })}
      onPrivacy={() => navigation.navigate('About')}
    />
  );
}
