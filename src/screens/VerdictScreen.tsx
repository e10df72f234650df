import { useIsFocused, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { track } from '../analytics/analytics';
import { recordSearch } from '../analytics/searchStats';
import { useApp } from '../core/AppProvider';
import type { SupportedPet } from '../core/records';
import { entityAllergies } from '../rules/allergens';
import { STATUS_META, type Species, type VerdictStatus } from '../rules/entities';
import { getEntity } from '../rules/lookup';
import type { SharedStackParams } from '../shell/routes';
import { Icon } from '../ui/Icon';
import { PetAvatar } from '../ui/PetAvatar';
import { Text } from '../ui/Text';
import { theme, VERDICT_COLORS } from '../ui/theme';
import { LoginOffer, shouldOfferLogin } from './LoginOffer';

const WHITE = '#FFFFFF';
const NOTE_BACKGROUND = '#FFF6E0';
const DISCLAIMER =
  'Нямзор помогает оценить риск, но не заменяет ветеринара. При тревожных симптомах сразу обращайтесь к врачу.';

/** Dangerous forms as list items: split at commas, trimmed, each capitalised. */
export function dangerousFormItems(text: string | undefined): string[] {
  if (!text) return [];
  return text
    .split(/,\s*/)
    .map((item) => item.trim())
    .filter(Boolean)
    .map((item) => item.charAt(0).toUpperCase() + item.slice(1));
}

function personalNotes(pet: SupportedPet | null, status: VerdictStatus): string[] {
  if (!pet) return [];
  const notes: string[] = [];
  if (pet.sensitiveDigestion && status === 'caution') {
    notes.push(`${pet.name}: чувствительное пищеварение — будьте особенно осторожны и начните с минимума.`);
  }
  if (pet.ageStage === 'baby' && status !== 'forbidden' && status !== 'vet_urgent') {
    notes.push('Малышам новые продукты вводят осторожнее, чем взрослым животным.');
  }
  return notes;
}

type Navigation = NativeStackNavigationProp<SharedStackParams & { Auth: undefined }>;

export function VerdictScreen() {
  const { params } = useRoute<RouteProp<SharedStackParams, 'Verdict'>>();
  const navigation = useNavigation<Navigation>();
  const insets = useSafeAreaInsets();
  const focused = useIsFocused();
  const { pet: activePet, pets, account, addHistory, registerCheck } = useApp();
  const [checks, setChecks] = useState(0);

  const judgedPet = params.fromHistory ? (pets.find((p) => p.id === params.petId) ?? null) : activePet;
  const species: Species = judgedPet?.species ?? params.species ?? activePet?.species ?? 'dog';
  const entity = getEntity(params.entityId);
  const verdict = entity?.verdicts[species];
  const source = params.source ?? 'text';

  // A fresh check is counted and recorded once per entity, species and pet shown.
  useEffect(() => {
    if (!entity || !verdict || params.fromHistory) return;
    // The count is what this very check made it; it exists only once the check is counted here.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setChecks(registerCheck());
    track('verdict_shown', { entity: entity.id, category: entity.category, status: verdict.status, species, source });
    if (source === 'photo' || source === 'chip') recordSearch({ species, source, entity: entity.id, outcome: 'opened' });
    const now = Date.now();
    void addHistory({
      id: `${now}-${entity.id}`,
      entityId: entity.id,
      entityName: entity.canonicalName,
      emoji: entity.emoji,
      species,
      status: verdict.status,
      checkedAt: now,
      ...(judgedPet ? { petId: judgedPet.id, petName: judgedPet.name } : {}),
    });
    // Only a change of what is judged makes a new check; the rest is read as it is now.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [params.entityId, species, judgedPet?.id]);

  if (!entity || !verdict) {
    return (
      <View style={[styles.missing, { paddingTop: insets.top + 8 }]}>
        <View style={styles.topRow}>
          <Pressable accessibilityRole="button" accessibilityLabel="Назад" hitSlop={6} onPress={() => navigation.goBack()} style={styles.missingBack}>
            <Icon name="chevron-left" size={24} color={theme.colors.text} />
          </Pressable>
        </View>
        <View style={styles.missingBody}>
          <Text role="alert" style={styles.missingText}>
            Объект не найден.
          </Text>
        </View>
      </View>
    );
  }

  const allergies = judgedPet ? entityAllergies(entity, judgedPet.allergies) : [];
  const shown: VerdictStatus = allergies.length > 0 && verdict.status === 'can' ? 'forbidden' : verdict.status;
  const colors = VERDICT_COLORS[shown];
  const title = allergies.length > 0 ? 'Нельзя: аллергия' : STATUS_META[verdict.status].label;
  const alarming = shown === 'vet_urgent' || shown === 'forbidden';
  const forms = dangerousFormItems(verdict.dangerousForms);
  const notes = personalNotes(judgedPet, verdict.status);
  const allergyTone = VERDICT_COLORS.forbidden;

  return (
    <View style={[styles.screen, { backgroundColor: colors.solid }]}>
      {focused && <StatusBar style="light" />}
      <ScrollView contentContainerStyle={{ paddingTop: insets.top + 8, flexGrow: 1 }}>
        <View style={styles.topRow}>
          <Pressable accessibilityRole="button" accessibilityLabel="Назад" hitSlop={6} onPress={() => navigation.goBack()} style={styles.back}>
            <Icon name="chevron-left" size={24} color={WHITE} />
          </Pressable>
          {judgedPet && (
            <View style={styles.petPill}>
              <PetAvatar pet={judgedPet} size={28} />
              <Text style={styles.petName} numberOfLines={1}>
                {judgedPet.name}
              </Text>
            </View>
          )}
        </View>

        <View style={styles.heading}>
          <View style={styles.headingText}>
            <Text style={styles.entityName}>{entity.canonicalName}</Text>
            <Text style={styles.title} accessibilityRole="header">
              {title}
            </Text>
          </View>
          <View style={styles.emojiCircle}>
            <Text style={styles.emoji}>{entity.emoji}</Text>
          </View>
        </View>

        <View style={styles.scale}>
          {[0, 1, 2, 3, 4].map((step) => (
            <View
              key={step}
              accessibilityLabel={`Шаг ${step + 1} из 5`}
              accessibilityState={{ selected: step === colors.step }}
              style={[styles.step, { opacity: step === colors.step ? 1 : 0.3 }]}
            />
          ))}
        </View>
        <View style={styles.scaleLabels}>
          <Text style={styles.scaleLabel}>Можно</Text>
          <Text style={styles.scaleLabel}>Опасно</Text>
        </View>

        <View style={styles.sheet}>
          {allergies.map(({ allergen }) => (
            <View key={allergen.id} style={[styles.card, { backgroundColor: allergyTone.soft }]}>
              <View style={styles.cardTitleRow}>
                <Icon name="alert-octagon" size={20} color={allergyTone.on} />
                <Text style={[styles.cardTitle, { color: allergyTone.on }]}>Аллергия: {allergen.label}</Text>
              </View>
              <Text style={styles.body}>
                В профиле {judgedPet?.name} указана аллергия или непереносимость. Этот продукт давать не стоит, даже если в целом
                он {species === 'dog' ? 'собакам' : 'кошкам'} разрешён.
              </Text>
            </View>
          ))}

          <Text style={styles.label}>Почему</Text>
          <Text style={styles.body}>{verdict.why}</Text>

          {forms.length > 0 && (
            <>
              <Text style={styles.label}>
                {verdict.status === 'can' || verdict.status === 'caution' ? 'Осторожно с этим' : 'Опасно в любом виде'}
              </Text>
              <View style={styles.chips}>
                {forms.map((form) => (
                  <View key={form} style={[styles.chip, { borderColor: colors.soft }]}>
                    <Text style={styles.chipText}>{form}</Text>
                  </View>
                ))}
              </View>
            </>
          )}

          {notes.map((note) => (
            <View key={note} style={[styles.card, styles.noteCard]}>
              <Icon name="user" size={18} color={VERDICT_COLORS.caution.on} />
              <Text style={[styles.body, styles.noteText]}>{note}</Text>
            </View>
          ))}

          {verdict.action && (
            <View style={[styles.card, styles.actionCard]}>
              <Text style={styles.cardTitle}>Что делать</Text>
              <Text style={styles.body}>{verdict.action}</Text>
            </View>
          )}

          {shouldOfferLogin({ signedIn: account !== null, checks, alarming }) && (
            <LoginOffer checks={checks} onSignIn={() => navigation.navigate('Auth')} />
          )}

          <Text style={styles.disclaimer}>{DISCLAIMER}</Text>
        </View>
      </ScrollView>

      {alarming && (
        <View style={[styles.footer, { paddingBottom: insets.bottom + 12 }]}>
          <Pressable
            accessibilityRole="button"
            onPress={() => navigation.navigate('Emergency', { entityName: entity.canonicalName, from: 'verdict' })}
            style={[styles.emergency, { backgroundColor: colors.solid }]}
          >
            <Icon name="phone" size={20} color={WHITE} />
            <Text style={styles.emergencyText}>Питомец это съел — что делать</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  missing: { flex: 1, backgroundColor: theme.colors.bg },
  missingBody: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  missingBack: { width: 44, height: 44, borderRadius: 22, backgroundColor: theme.colors.card, alignItems: 'center', justifyContent: 'center' },
  missingText: { fontSize: 17, color: theme.colors.muted },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16 },
  back: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: 'rgba(255,255,255,0.18)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  petPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 4,
    paddingRight: 12,
    height: 36,
    borderRadius: 18,
    backgroundColor: 'rgba(255,255,255,0.18)',
    maxWidth: '60%',
  },
  petName: { color: WHITE, fontWeight: '800', fontSize: 14 },
  heading: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, marginTop: 20, gap: 12 },
  headingText: { flex: 1 },
  entityName: { color: WHITE, fontSize: 17, fontWeight: '700', opacity: 0.9 },
  title: { color: WHITE, fontSize: 32, fontWeight: '900', lineHeight: 38, marginTop: 2 },
  emojiCircle: { width: 72, height: 72, borderRadius: 36, backgroundColor: WHITE, alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: 38, lineHeight: 46 },
  scale: { flexDirection: 'row', gap: 6, paddingHorizontal: 20, marginTop: 24 },
  step: { flex: 1, height: 8, borderRadius: 4, backgroundColor: WHITE },
  scaleLabels: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 20, marginTop: 6 },
  scaleLabel: { color: WHITE, fontSize: 12, fontWeight: '700', opacity: 0.85 },
  sheet: {
    flexGrow: 1,
    marginTop: 24,
    backgroundColor: theme.colors.bg,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    padding: 20,
    paddingBottom: 32,
    gap: 10,
  },
  card: { borderRadius: 18, padding: 16, gap: 6 },
  cardTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardTitle: { fontSize: 16, fontWeight: '900' },
  label: { fontSize: 13, fontWeight: '800', color: theme.colors.subtle, textTransform: 'uppercase', marginTop: 8 },
  body: { fontSize: 16, lineHeight: 23, color: theme.colors.text },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderWidth: 2, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6, backgroundColor: theme.colors.card },
  chipText: { fontSize: 14, fontWeight: '700' },
  noteCard: { backgroundColor: NOTE_BACKGROUND, flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  noteText: { flex: 1 },
  actionCard: { backgroundColor: theme.colors.card, ...theme.shadow },
  disclaimer: { fontSize: 13, lineHeight: 18, color: theme.colors.muted, marginTop: 12 },
  footer: { paddingHorizontal: 16, paddingTop: 12, backgroundColor: theme.colors.bg },
  emergency: { height: 56, borderRadius: 18, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10 },
  emergencyText: { color: WHITE, fontSize: 17, fontWeight: '900' },
});
