import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import { useNavigation, type CompositeNavigationProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppActions, useAppSelector } from '../state/AppProvider';
import type { SupportedPet } from '../records/records';
import type { Entity, Species } from '../rules/entities';
import { getEntity, POPULAR, SEARCH_HINT } from '../rules/lookup';
import type { HomeStackParams, TabParams } from '../navigation/routes';
import { Chip } from '../ui/Chip';
import { Icon } from '../ui/Icon';
import { PetAvatar } from '../ui/PetAvatar';
import { SettingsButton } from '../ui/SettingsButton';
import { Text } from '../ui/Text';
import { theme, VERDICT_COLORS } from '../ui/theme';
import { logger } from '../ground/logger';

type Navigation = CompositeNavigationProp<
  NativeStackNavigationProp<HomeStackParams, 'HomeRoot'>,
  BottomTabNavigationProp<TabParams>
>;

/** The greeting for a local hour of the day (0–23). */
export function greeting(hour: number): string {
  if (hour < 5) return 'Доброй ночи!';
  if (hour < 12) return 'Доброе утро!';
  if (hour < 18) return 'Добрый день!';
  return 'Добрый вечер!';
}

/** The popular entities of the species that the database in use has a verdict for, in order. */
function popularEntities(entities: readonly Entity[], species: Species): Entity[] {
  return POPULAR[species].flatMap((id) => {
    const entity = getEntity(entities, id);
    return entity?.verdicts[species] ? [entity] : [];
  });
}

const EMERGENCY = VERDICT_COLORS.forbidden;

export function HomeScreen() {
  const navigation = useNavigation<Navigation>();
  const insets = useSafeAreaInsets();
  const pet = useAppSelector((state) => state.pet);
  const pets = useAppSelector((state) => state.pets);
  const entities = useAppSelector((state) => state.entities);
  const { setActivePet } = useAppActions();
  const species: Species = pet?.species ?? 'dog';
  const popular = useMemo(() => popularEntities(entities, species), [entities, species]);

  const choosePet = (id: string) => {
    // The switch already shows; a lost write only means the next start opens the previous pet.
    setActivePet(id).catch((error: unknown) => logger.warn('Не удалось сохранить выбор питомца', error));
  };

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + theme.space.md }]}
    >
      <View style={styles.head}>
        {pet ? <PetAvatar pet={pet} size={52} /> : null}
        <View style={styles.headText}>
          <Text style={styles.greeting}>{greeting(new Date().getHours())}</Text>
          <Text style={styles.petName}>{pet?.name ?? 'Питомец'}</Text>
        </View>
        <SettingsButton onPress={() => navigation.navigate('Profile')} />
      </View>

      {pets.length > 1 ? <PetSwitcher pets={pets} activeId={pet?.id} onChoose={choosePet} /> : null}

      <View style={styles.hero}>
        <Text role="heading" style={styles.heroTitle}>
          {'Что проверим\nсегодня?'}
        </Text>
        <View style={styles.searchRow}>
          <Pressable role="button" onPress={() => navigation.navigate('Check')} style={styles.searchField}>
            <Icon name="search" size={20} color={theme.colors.muted} />
            <Text style={styles.searchHint}>{SEARCH_HINT[species]}</Text>
          </Pressable>
          <Pressable
            role="button"
            aria-label="Голосовой поиск"
            hitSlop={6}
            onPress={() => navigation.navigate('Check', { voice: true })}
            style={styles.micButton}
          >
            <Icon name="mic" size={20} color={theme.colors.primaryDark} />
          </Pressable>
        </View>
      </View>

      <View style={styles.actions}>
        <Pressable
          role="button"
          onPress={() => navigation.navigate('PhotoCheck')}
          style={[styles.actionCard, styles.photoCard]}
        >
          <Icon name="camera" size={26} color={theme.colors.card} />
          <Text style={[styles.actionTitle, styles.onInk]}>По фото</Text>
          <Text style={[styles.actionLine, styles.onInk]}>Сфотографируйте еду или растение</Text>
        </Pressable>
        <Pressable
          role="button"
          onPress={() => navigation.navigate('Scanner')}
          style={[styles.actionCard, styles.foodCard]}
        >
          <Icon name="maximize" size={26} color={theme.colors.primaryDark} />
          <Text style={styles.actionTitle}>Корм</Text>
          <Text style={[styles.actionLine, styles.onSoft]}>Штрихкод: состав и где купить</Text>
        </Pressable>
      </View>

      {popular.length > 0 ? (
        <View style={styles.section}>
          <Text style={styles.sectionTitle}>Часто спрашивают</Text>
          <View style={styles.chips}>
            {popular.map((entity) => (
              <Chip
                key={entity.id}
                label={entity.canonicalName}
                onPress={() =>
                  navigation.navigate('Verdict', {
                    entityId: entity.id,
                    ...(pet ? { species: pet.species } : {}),
                    source: 'chip',
                  })
                }
              />
            ))}
          </View>
        </View>
      ) : null}

      <Pressable
        role="button"
        onPress={() => navigation.navigate('Emergency', { from: 'home' })}
        style={styles.emergency}
      >
        <Icon name="phone-call" size={20} color={EMERGENCY.on} />
        <Text style={styles.emergencyText}>Питомец что-то съел?</Text>
        <Icon name="chevron-right" size={20} color={EMERGENCY.on} />
      </Pressable>
    </ScrollView>
  );
}

function PetSwitcher({
  pets,
  activeId,
  onChoose,
}: {
  pets: SupportedPet[];
  activeId: string | undefined;
  onChoose: (id: string) => void;
}) {
  return (
    <ScrollView
      horizontal
      role="radiogroup"
      aria-label="Питомец"
      showsHorizontalScrollIndicator={false}
      style={styles.switcher}
      contentContainerStyle={styles.switcherRow}
    >
      {pets.map((item) => {
        const active = item.id === activeId;
        return (
          <Pressable
            key={item.id}
            role="radio"
            aria-label={item.name}
            aria-checked={active}
            onPress={() => onChoose(item.id)}
            style={[styles.petChip, active && styles.petChipActive]}
          >
            <PetAvatar pet={item} size={24} />
            <Text style={[styles.petChipName, active && styles.petChipNameActive]}>{item.name}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.bg },
  content: { paddingHorizontal: theme.space.xl, paddingBottom: theme.space.xxxl },
  head: { flexDirection: 'row', alignItems: 'center', gap: theme.space.md },
  headText: { flex: 1 },
  greeting: { fontSize: theme.fontSize.label, fontWeight: theme.weight.bold, color: theme.colors.muted },
  petName: { fontSize: theme.fontSize.heading, fontWeight: theme.weight.black, color: theme.colors.text },
  switcher: { marginTop: theme.space.lg, marginHorizontal: -theme.space.xl },
  switcherRow: { paddingHorizontal: theme.space.xl, gap: theme.space.sm },
  petChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.space.sm,
    paddingLeft: theme.space.xs,
    paddingRight: theme.space.md,
    minHeight: 34,
    borderRadius: theme.radius.round,
    borderWidth: 1,
    borderColor: theme.colors.border,
    backgroundColor: theme.colors.card,
  },
  petChipActive: { borderColor: theme.colors.primary, backgroundColor: theme.colors.primarySoft },
  petChipName: { fontSize: theme.fontSize.label, fontWeight: theme.weight.semiBold, color: theme.colors.text },
  petChipNameActive: { fontWeight: theme.weight.strong, color: theme.colors.primaryDark },
  hero: {
    marginTop: theme.space.lg,
    padding: theme.space.xl,
    borderRadius: theme.radius.card,
    backgroundColor: theme.colors.primaryFill,
    ...theme.shadow,
  },
  heroTitle: {
    fontSize: theme.fontSize.title,
    lineHeight: theme.lineHeight.title,
    fontWeight: theme.weight.black,
    color: theme.colors.card,
  },
  searchRow: {
    marginTop: theme.space.lg,
    flexDirection: 'row',
    alignItems: 'center',
    // Grows with a large font, so the hint wraps instead of being cut.
    minHeight: 52,
    paddingRight: theme.space.xs,
    borderRadius: theme.radius.medium,
    backgroundColor: theme.colors.card,
  },
  // The field fills the pill up to the microphone and takes its corners, so its focus ring does too.
  searchField: {
    flex: 1,
    minWidth: 0,
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    gap: theme.space.sm,
    paddingLeft: theme.space.lg,
    paddingVertical: theme.space.sm,
    borderRadius: theme.radius.medium,
  },
  searchHint: { flex: 1, minWidth: 0, fontSize: theme.fontSize.body, color: theme.colors.subtleText },
  micButton: {
    width: 40,
    height: 40,
    borderRadius: theme.radius.round,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.primarySoft,
  },
  actions: { marginTop: theme.space.lg, flexDirection: 'row', gap: theme.space.md },
  actionCard: {
    flex: 1,
    padding: theme.space.lg,
    borderRadius: theme.radius.card,
    gap: theme.space.sm,
    ...theme.shadow,
  },
  photoCard: { backgroundColor: theme.colors.ink },
  foodCard: { backgroundColor: theme.colors.primarySoft },
  actionTitle: {
    marginTop: theme.space.xs,
    fontSize: theme.fontSize.lead,
    fontWeight: theme.weight.black,
    color: theme.colors.text,
  },
  actionLine: { fontSize: theme.fontSize.small, lineHeight: theme.lineHeight.small, fontWeight: theme.weight.semiBold },
  onInk: { color: theme.colors.card },
  onSoft: { color: theme.colors.primaryDark },
  section: { marginTop: theme.space.xxl },
  sectionTitle: { fontSize: theme.fontSize.subtitle, fontWeight: theme.weight.black, color: theme.colors.text },
  chips: { marginTop: theme.space.md, flexDirection: 'row', flexWrap: 'wrap', gap: theme.space.sm },
  emergency: {
    marginTop: theme.space.xxl,
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.space.md,
    padding: theme.space.lg,
    borderRadius: theme.radius.large,
    borderWidth: 1,
    borderColor: EMERGENCY.soft,
    backgroundColor: theme.colors.card,
  },
  emergencyText: { flex: 1, fontSize: theme.fontSize.body, fontWeight: theme.weight.strong, color: EMERGENCY.on },
});
