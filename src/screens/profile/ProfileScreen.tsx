/*
 * Lays out the settings as one scrolling page and connects its controls to the app state, the
 * games state and navigation. Pets come from the store in two lists: supported ones become cards
 * that can be chosen or edited, the others plain cards with an explanation. Choosing a pet and
 * switching reminders go out as asynchronous actions, and the marks on the screen follow the
 * selectors instead of local copies. The clinic and cloud cards get no props and look after
 * themselves.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { track } from '@/analytics/analytics';
import { logger } from '@/ground/logger';
import { useAppActions, useAppSelector } from '@/state/AppProvider';
import type { PetRecord, SupportedPet } from '@/records/records';
import { useGamesActions, useGamesSelector } from '@/state/GamesProvider';
import { dialogs } from '@/platform/dialogs';
import type { SharedStackParams } from '@/navigation/routes';
import { PetAvatar } from '@/ui/PetAvatar';
import { Text } from '@/ui/Text';
import { Toggle } from '@/ui/Toggle';
import { theme } from '@/ui/theme';
import { LONGEST_WORD_BASIS } from '@/ui/wordRoom';
import { CloudCard } from '../auth/CloudCard';
import { ClinicCard } from './ClinicCard';
import { petFacts } from './facts';

/** The settings: pets, the own clinic, reminders, the account and the way to the About screen. */
export function ProfileScreen() {
  // The type ties each navigate call to the parameters of its route: PetForm takes a petId to edit
  // that pet, or undefined to start an empty form.
  const navigation = useNavigation<NativeStackNavigationProp<SharedStackParams>>();
  const pets = useAppSelector((state) => state.pets);
  // Kept apart from pets because these records may hold a species the app has no rules for, while
  // PetCard and petFacts accept only a SupportedPet.
  const unsupportedPets = useAppSelector((state) => state.unsupportedPets);
  // Undefined while no pet is active; then no card matches and none is marked.
  const activeId = useAppSelector((state) => state.pet?.id);
  const { setActivePet } = useAppActions();
  const pushEnabled = useGamesSelector((state) => state.pushEnabled);
  const { setPushEnabled } = useGamesActions();

  // The card's mark moves when the store's active id changes, not by anything done here. A failed
  // save goes to the log without an alert, and the catch keeps the rejection from going unhandled.
  const choose = (id: string) => {
    void setActivePet(id).catch((error: unknown) => logger.warn('Не удалось сохранить активного питомца', error));
  };

  // Waits for the action before reporting, because only its answer tells whether reminders were
  // really allowed. The toggle shows pushEnabled from the store, so after a refusal it stays off
  // with nothing to undo here. Switching on with permission refused gives push_opt_in with
  // granted: false and then the alert; with permission given, the same event with granted: true
  // and no alert.
  const switchPush = async (on: boolean) => {
    const answer = await setPushEnabled(on);
    // Switching off needs no permission, so the answer is ignored, and the return keeps this path
    // away from the opt-in event and the alert.
    if (!on) {
      track('push_opt_out', { from: 'settings' });
      return;
    }
    track('push_opt_in', { granted: answer, from: 'settings' });
    if (!answer)
      dialogs().showAlert('Уведомления выключены', 'Разрешите уведомления для Нямзор в настройках телефона.', [
        { text: 'Понятно' },
      ]);
  };

  // The clinic fields can have the keyboard open, and keyboardShouldPersistTaps="handled" lets the
  // first tap on a button do its work instead of only closing the keyboard. Supported pets come
  // before unsupported ones, whatever order they were added in. Each list is keyed by pet id, so a
  // card keeps its identity when a pet is added or removed. The reminders toggle has its own
  // label, since the texts beside it are not tied to it for a screen reader.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text role="heading" style={styles.section}>
        Питомцы
      </Text>
      <Text style={styles.hint}>
        Вердикты считаются для активного питомца. Нажмите на карточку, чтобы переключиться.
      </Text>
      {pets.map((pet) => (
        <PetCard
          key={pet.id}
          pet={pet}
          active={pet.id === activeId}
          onChoose={() => choose(pet.id)}
          onEdit={() => navigation.navigate('PetForm', { petId: pet.id })}
        />
      ))}
      {unsupportedPets.map((pet) => (
        <UnsupportedPetCard key={pet.id} pet={pet} />
      ))}
      <Pressable role="button" onPress={() => navigation.navigate('PetForm', undefined)} style={styles.add}>
        <Text style={styles.addText}>+ Добавить питомца</Text>
      </Pressable>

      <Text role="heading" style={styles.section}>
        Ветклиника
      </Text>
      <ClinicCard />

      <Text role="heading" style={styles.section}>
        Напоминания
      </Text>
      <View style={styles.card}>
        <View style={styles.switchRow}>
          <View style={styles.switchText}>
            <Text style={styles.cardTitle}>Сезонные челленджи</Text>
            <Text style={styles.hint}>
              Новый год, Пасха, дача, сезон простуд — пара уведомлений в сезон, без спама.
            </Text>
          </View>
          <Toggle label="Сезонные напоминания" value={pushEnabled} onChange={(on) => void switchPush(on)} />
        </View>
      </View>

      <Text role="heading" style={styles.section}>
        Аккаунт и облачная копия
      </Text>
      <CloudCard />

      <Text role="link" style={styles.about} onPress={() => navigation.navigate('About')}>
        О приложении и конфиденциальность
      </Text>
    </ScrollView>
  );
}

/**
 * One pet as a radio choice with a separate edit button. The two pressables are siblings, not
 * nested, so pressing "Изменить" opens the form without also making the pet active.
 */
function PetCard({
  pet,
  active,
  onChoose,
  onEdit,
}: {
  pet: SupportedPet;
  active: boolean;
  onChoose: () => void;
  onEdit: () => void;
}) {
  // Computed once for both the visible line and the spoken label, so they cannot differ. An active
  // dog of 12.5 kg with a chicken allergy is read as "Шарик, активный, собака · взрослый · 12.5 кг
  // · аллергия: курица".
  const facts = petFacts(pet);
  // petCardActive comes last so that its border and background win over those of the two styles
  // before it.
  return (
    <View style={[styles.card, styles.petCard, active && styles.petCardActive]}>
      <Pressable
        role="radio"
        aria-checked={active}
        aria-label={`${pet.name}${active ? ', активный' : ''}, ${facts}`}
        onPress={onChoose}
        style={styles.petChoice}
      >
        <PetAvatar pet={pet} size={52} />
        <View style={styles.petText}>
          <View style={styles.petNameRow}>
            <Text style={styles.petName}>{pet.name}</Text>
            {active ? <Text style={styles.badge}>активный</Text> : null}
          </View>
          <Text style={styles.facts}>{facts}</Text>
        </View>
      </Pressable>
      <Pressable role="button" aria-label={`Изменить: ${pet.name}`} onPress={onEdit} hitSlop={8}>
        <Text style={styles.edit}>Изменить</Text>
      </Pressable>
    </View>
  );
}

/**
 * Shows a pet that cannot be checked here, so that its record does not seem lost. Nothing in it
 * can be pressed, which keeps such a pet from being chosen or edited. It takes a plain PetRecord
 * and draws a paw where PetCard has the avatar, in the same 52-point size, so that names line up.
 */
function UnsupportedPetCard({ pet }: { pet: PetRecord }) {
  return (
    <View style={[styles.card, styles.petCard, styles.dashed]}>
      <View style={styles.placeholder}>
        <Text style={styles.placeholderText}>🐾</Text>
      </View>
      <View style={styles.petText}>
        <Text style={styles.petName}>{pet.name}</Text>
        <Text style={styles.facts}>
          Этот питомец добавлен в более новой версии Нямзор. Обновите приложение, чтобы проверять продукты для него.
        </Text>
      </View>
    </View>
  );
}

/**
 * petCard has a two-point border in the card's own colour, so marking a pet active only recolours
 * it and moves nothing. In petChoice the basis of 140 decides the wrapping: "Изменить" stays in
 * the row while 140 points, the gap and the button fit, and then the choice grows into the
 * remaining width. The minWidth of 0 on the text blocks lets long names and facts wrap instead of
 * pushing the row wider. dashed follows petCard in its array and replaces the border colour.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.bg },
  content: { padding: theme.space.lg, paddingBottom: theme.space.xxxl, gap: theme.space.md },
  section: { fontSize: theme.fontSize.heading, fontWeight: theme.weight.black, marginTop: theme.space.md },
  hint: { fontSize: theme.fontSize.label, lineHeight: theme.lineHeight.label, color: theme.colors.muted },
  card: {
    backgroundColor: theme.colors.card,
    borderRadius: theme.radius.large,
    padding: theme.space.lg,
    ...theme.shadow,
  },
  cardTitle: { fontSize: theme.fontSize.body, fontWeight: theme.weight.black },
  // "Изменить" moves below the pet where both do not fit, and so does the badge below the name.
  petCard: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: theme.space.md,
    borderWidth: 2,
    borderColor: theme.colors.card,
  },
  petCardActive: { borderColor: theme.colors.primary, backgroundColor: theme.colors.primarySoft },
  dashed: { borderStyle: 'dashed', borderColor: theme.colors.border },
  petChoice: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 140,
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.space.md,
  },
  petText: { flex: 1, minWidth: 0, gap: theme.space.xxs },
  petNameRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: theme.space.sm },
  petName: { fontSize: theme.fontSize.lead, fontWeight: theme.weight.black, flexShrink: 1 },
  badge: {
    flexShrink: 0,
    fontSize: theme.fontSize.caption,
    fontWeight: theme.weight.strong,
    color: theme.colors.onDark,
    backgroundColor: theme.colors.primaryFill,
    borderRadius: theme.radius.small,
    overflow: 'hidden',
    paddingHorizontal: theme.space.sm,
    paddingVertical: theme.space.xxs,
  },
  facts: { fontSize: theme.fontSize.small, lineHeight: theme.lineHeight.small, color: theme.colors.muted },
  edit: { fontSize: theme.fontSize.label, fontWeight: theme.weight.strong, color: theme.colors.primaryDark },
  placeholder: {
    width: 52,
    height: 52,
    borderRadius: theme.radius.round,
    backgroundColor: theme.colors.divider,
    alignItems: 'center',
    justifyContent: 'center',
  },
  placeholderText: { fontSize: theme.fontSize.title },
  add: {
    height: 52,
    borderRadius: theme.radius.medium,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: theme.colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addText: { fontSize: theme.fontSize.body, fontWeight: theme.weight.strong, color: theme.colors.primaryDark },
  switchRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: theme.space.md },
  // The switch goes under the texts where a word of them would not fit beside it.
  switchText: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 0, ...LONGEST_WORD_BASIS, gap: theme.space.xs },
  about: {
    marginTop: theme.space.lg,
    alignSelf: 'center',
    fontSize: theme.fontSize.small,
    color: theme.colors.muted,
    textDecorationLine: 'underline',
  },
});
