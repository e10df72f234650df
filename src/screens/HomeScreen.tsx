import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import { useNavigation, type CompositeNavigationProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppActions, useAppSelector } from '../state/AppProvider';
import type { Entity, Species } from '../rules/entities';
import { getEntity, POPULAR, SEARCH_HINT } from '../rules/lookup';
import type { HomeStackParams, TabParams } from '../navigation/routes';
import { Chip } from '../ui/Chip';
import { useCompactHeading } from '../ui/compactText';
import { Icon } from '../ui/Icon';
import { useLineLimit } from '../ui/lineLimit';
import { PetAvatar } from '../ui/PetAvatar';
import { SettingsButton } from '../ui/SettingsButton';
import { Text } from '../ui/Text';
import { theme, VERDICT_COLORS } from '../ui/theme';
import { LONGEST_WORD_BASIS, LONGEST_WORD_MIN } from '../ui/wordRoom';
import { logger } from '../ground/logger';
import { Head, PetSwitcher } from './HomeHead';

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
  const compactHeading = useCompactHeading();
  const nameLines = useLineLimit(1);

  const choosePet = (id: string) => {
    // The switch already shows; a lost write only means the next start opens the previous pet.
    setActivePet(id).catch((error: unknown) => logger.warn('Не удалось сохранить выбор питомца', error));
  };

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + theme.space.md }]}
    >
      <Head
        avatar={pet ? <PetAvatar pet={pet} size={52} /> : null}
        settings={<SettingsButton onPress={() => navigation.navigate('Profile')} />}
      >
        <Text style={styles.greeting}>{greeting(new Date().getHours())}</Text>
        <Text numberOfLines={nameLines} style={styles.petName}>
          {pet?.name ?? 'Питомец'}
        </Text>
      </Head>

      {pets.length > 1 ? <PetSwitcher pets={pets} activeId={pet?.id} onChoose={choosePet} /> : null}

      <View style={styles.hero}>
        <Text role="heading" style={[styles.heroTitle, compactHeading]}>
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.bg },
  content: { paddingHorizontal: theme.space.xl, paddingBottom: theme.space.xxxl },
  greeting: { fontSize: theme.fontSize.label, fontWeight: theme.weight.bold, color: theme.colors.muted },
  petName: { fontSize: theme.fontSize.heading, fontWeight: theme.weight.black, color: theme.colors.text },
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
    // The microphone goes under the hint rather than break its words.
    flexWrap: 'wrap',
    alignItems: 'center',
    // Grows with a large font, so the hint wraps instead of being cut.
    minHeight: 52,
    paddingRight: theme.space.xs,
    borderRadius: theme.radius.medium,
    backgroundColor: theme.colors.card,
  },
  // The field fills the pill up to the microphone and takes its corners, so its focus ring does too.
  searchField: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    minWidth: 0,
    ...LONGEST_WORD_BASIS,
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    gap: theme.space.sm,
    paddingLeft: theme.space.lg,
    paddingVertical: theme.space.sm,
    borderRadius: theme.radius.medium,
  },
  searchHint: { flex: 1, minWidth: 0, fontSize: theme.fontSize.body, color: theme.colors.subtleText },
  // Under the hint's last line, where the hint leaves it no room beside.
  micButton: {
    marginLeft: 'auto',
    width: 40,
    height: 40,
    borderRadius: theme.radius.round,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.primarySoft,
  },
  // Side by side while every word fits its card, else one above the other.
  actions: { marginTop: theme.space.lg, flexDirection: 'row', flexWrap: 'wrap', gap: theme.space.md },
  actionCard: {
    flex: 1,
    ...LONGEST_WORD_MIN,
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
