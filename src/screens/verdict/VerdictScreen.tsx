/*
 * Shows whether a pet may have one entity, and records the check when it is a fresh one. Route
 * params and the store settle which pet and species are judged; these pick the verdict out of the
 * current rules. Allergies may then override the status, and the status shown sets the colours,
 * the step on the scale and the emergency button. Recording happens in an effect keyed by the
 * check, apart from rendering. A verdict reopened from the history or for another pet takes the
 * same path but records nothing.
 */
import { useIsFocused, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useEffectEvent } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppActions, useAppSelector } from '@/state/AppProvider';
import { checkCountOf, checkKey } from '@/state/appStore';
import { entityAllergies } from '@/rules/allergens';
import { dangerousFormItems } from '@/rules/dangerousForms';
import { STATUS_META, type Species, type VerdictStatus } from '@/rules/entities';
import { getEntity } from '@/rules/lookup';
import type { SharedStackParams } from '@/navigation/routes';
import { Icon } from '@/ui/Icon';
import { Text } from '@/ui/Text';
import { theme, VERDICT_COLORS } from '@/ui/theme';
import { DoseSection } from '../dose/DoseSection';
import { LoginOffer, shouldOfferLogin } from '../LoginOffer';
import { householdLines, householdRisk } from './household';
import { personalNotes } from './notes';
import { HouseholdLines } from './parts';
import { VerdictHeading } from './VerdictHeading';

const WHITE = theme.colors.onVerdict;
const DISCLAIMER =
  'Нямзор помогает оценить риск, но не заменяет ветеринара. При тревожных симптомах сразу обращайтесь к врачу.';

/**
 * The sign-in route is not among the shared params, so it is added here for navigate('Auth') to
 * type-check.
 */
type Navigation = NativeStackNavigationProp<SharedStackParams & { Auth: undefined }>;

export function VerdictScreen() {
  const { params, key: routeKey } = useRoute<RouteProp<SharedStackParams, 'Verdict'>>();
  const navigation = useNavigation<Navigation>();
  const insets = useSafeAreaInsets();
  const focused = useIsFocused();
  const activePet = useAppSelector((state) => state.pet);
  const pets = useAppSelector((state) => state.pets);
  const signedIn = useAppSelector((state) => state.account !== null);
  const entities = useAppSelector((state) => state.entities);
  const { recordCheck } = useAppActions();

  // Reopened from the history or opened for another pet of the household, the verdict is for the
  // pet named and the active pet stays as it is: the user only looked, and later checks are still
  // for the pet they chose. A page address brings the flags as texts, so any value counts.
  const reopened = Boolean(params.fromHistory || params.forPet);
  // When the named pet has been deleted, this stays null and does not fall back to the active pet,
  // whose name and allergies would otherwise appear on a verdict that was never theirs.
  const judgedPet = reopened ? (pets.find((p) => p.id === params.petId) ?? null) : activePet;
  // The judged pet's own species wins over the route's, so a fresh check for an active dog stays a
  // dog's even if the route says 'cat'. The route decides when there is no judged pet: a deleted
  // pet with species 'cat' still gets the cat's verdict. The active pet's species counts only for
  // a reopened verdict whose route names none.
  const species: Species = judgedPet?.species ?? params.species ?? activePet?.species ?? 'dog';
  // Looked up on each render from the store's entities, so a change of the rules reaches an open
  // screen. Both the entity and its verdict for the species may be missing.
  const entity = getEntity(entities, params.entityId);
  const verdict = entity?.verdicts[species];
  const source = params.source ?? 'text';
  const entityName = entity?.canonicalName;
  // Depends on the name as a string, so a new entity object with the same name does not set the
  // title again. An unknown entity leaves the title as it was.
  useEffect(() => {
    if (entityName) navigation.setOptions({ title: entityName });
  }, [navigation, entityName]);

  // A fresh check is counted and recorded once per entity, species and pet shown on this route:
  // the store takes a key only once, whatever renders, remounts or runs effects twice.
  const judged = entity && verdict && !reopened ? checkKey(routeKey, entity.id, species, judgedPet?.id) : null;
  // The count shown is the one this very check made: 0 until it is counted, and for a reopened verdict.
  const checks = useAppSelector((state) => checkCountOf(state, judged));
  // An effect event sees the entity, pet and source of the latest render without making them
  // dependencies. Were they listed in the effect, each new pet or entity object would run it
  // again.
  const onJudged = useEffectEvent((key: string) => {
    if (entity) recordCheck({ entity, species, pet: judgedPet, source, key });
  });
  // The key alone triggers the recording. It is null for a missing verdict and for a reopened one,
  // so neither is counted. If the active pet changes while the screen is open, the key changes
  // with it and the new pet gets a check of its own.
  useEffect(() => {
    if (judged !== null) onJudged(judged);
  }, [judged]);

  // This return has to stay below all the hooks, since React needs the same hooks on every render
  // and an entity can appear or go as the rules change. Past this point both the entity and the
  // verdict are known to exist.
  if (!entity || !verdict) {
    return (
      <View style={[styles.missing, { paddingTop: insets.top + theme.space.sm }]}>
        <View style={styles.missingTop}>
          <Pressable
            role="button"
            aria-label="Назад"
            hitSlop={6}
            onPress={() => navigation.goBack()}
            style={styles.missingBack}
          >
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

  // Without a judged pet there are no allergies to match, so the species' plain verdict stands.
  const allergies = judgedPet ? entityAllergies(entity, judgedPet.allergies) : [];
  // An allergy raises only an allowed food to forbidden; every other status is kept. Chicken at
  // 'can' becomes 'forbidden' and lights step 3, while cheese at 'caution' stays on step 1.
  const shown: VerdictStatus = allergies.length > 0 && verdict.status === 'can' ? 'forbidden' : verdict.status;
  const colors = VERDICT_COLORS[shown];
  // Unlike the colour, the title gives way to an allergy at any status. Cheese for a pet allergic
  // to dairy therefore reads «Нельзя: аллергия» on the colour of caution.
  const title = allergies.length > 0 ? 'Нельзя: аллергия' : STATUS_META[verdict.status].label;
  // Based on the status after the override, so an allergy to an allowed food brings the emergency
  // button too. The sign-in offer takes this flag into account as well.
  const alarming = shown === 'vet_urgent' || shown === 'forbidden';
  const forms = dangerousFormItems(verdict.dangerousForms);
  // The notes go by the verdict's own status, not by the one an allergy has put in its place.
  const notes = personalNotes(judgedPet, verdict.status);
  // Allergy cards keep the forbidden colours even where the screen itself stays on those of
  // caution.
  const allergyTone = VERDICT_COLORS.forbidden;
  // The species is passed beside the pet because the pet may be null, as for a deleted one, and
  // the lines still need a verdict to compare the others with.
  const household = householdLines(entity, judgedPet, species, pets);
  // Gives a status to colour the button with, or null when no other pet is at risk. Lilies judged
  // for a dog are not alarming, but with a cat at home this is 'vet_urgent' and the button appears
  // in that colour.
  const othersAtRisk = householdRisk(entity, judgedPet, pets);
  // The button keeps the colour of the screen, unless only another pet is at risk: then it takes theirs.
  const emergencyTone = alarming ? colors : othersAtRisk !== null ? VERDICT_COLORS[othersAtRisk] : null;

  // A covered screen stays mounted, so the light status bar is rendered only while this one is
  // focused; otherwise it would go on affecting the screen above. A household line pushes a second
  // Verdict route, where navigate could reuse the current one, so that back returns here. The
  // emergency button sits outside the scroll view and stays in sight however long the sheet is.
  return (
    <View style={[styles.screen, { backgroundColor: colors.fill }]}>
      {focused && <StatusBar style="light" />}
      <ScrollView contentContainerStyle={{ paddingTop: insets.top + theme.space.sm, flexGrow: 1 }}>
        <VerdictHeading
          pet={judgedPet}
          entity={entity}
          title={title}
          step={colors.step}
          shown={shown}
          onBack={() => navigation.goBack()}
        />

        <View style={styles.sheet}>
          {allergies.map(({ allergen }) => (
            <View key={allergen.id} style={[styles.card, { backgroundColor: allergyTone.soft }]}>
              <View style={styles.cardTitleRow}>
                <Icon name="alert-octagon" size={20} color={allergyTone.on} />
                <Text style={[styles.cardTitle, { color: allergyTone.on }]}>Аллергия: {allergen.label}</Text>
              </View>
              <Text style={styles.body}>
                В профиле {judgedPet?.name} указана аллергия или непереносимость. Этот продукт давать не стоит, даже
                если в целом он {species === 'dog' ? 'собакам' : 'кошкам'} разрешён.
              </Text>
            </View>
          ))}

          <HouseholdLines
            lines={household}
            onOpen={({ pet }) =>
              navigation.push('Verdict', { entityId: entity.id, petId: pet.id, species: pet.species, forPet: true })
            }
          />

          {/* Under an allergy the reason no longer explains the title: it is the species' general case. */}
          <Text style={styles.label}>
            {allergies.length === 0 ? 'Почему' : species === 'dog' ? 'В целом для собак' : 'В целом для кошек'}
          </Text>
          <Text testID="verdict-why" style={styles.body}>
            {verdict.why}
          </Text>

          {forms.length > 0 && (
            <>
              <Text style={styles.label}>
                {verdict.status === 'can' || verdict.status === 'caution' ? 'Осторожно с этим' : 'Опасно в любом виде'}
              </Text>
              <View style={styles.chips}>
                {forms.map((form) => (
                  <View key={form} style={[styles.chip, { borderColor: colors.soft }]}>
                    <Text testID="verdict-form" style={styles.chipText}>
                      {form}
                    </Text>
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
              <Text testID="verdict-action" style={styles.body}>
                {verdict.action}
              </Text>
            </View>
          )}

          <DoseSection entityId={entity.id} entityName={entity.canonicalName} pet={judgedPet} species={species} />

          {shouldOfferLogin({ signedIn, checks, alarming }) && (
            <LoginOffer checks={checks} onSignIn={() => navigation.navigate('Auth')} />
          )}

          <Text style={styles.disclaimer}>{DISCLAIMER}</Text>
        </View>
      </ScrollView>

      {emergencyTone !== null && (
        <View style={[styles.footer, { paddingBottom: insets.bottom + theme.space.md }]}>
          <Pressable
            role="button"
            onPress={() => navigation.navigate('Emergency', { entityName: entity.canonicalName, from: 'verdict' })}
            style={[styles.emergency, { backgroundColor: emergencyTone.fill }]}
          >
            <Icon name="phone" size={20} color={WHITE} />
            <Text style={styles.emergencyText}>Питомец это съел — что делать</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

/**
 * The sheet grows to fill what the heading leaves, so a short verdict does not show the coloured
 * fill below it; this works together with flexGrow on the scroll content. The back button of the
 * not-found view is drawn at 44, and its hitSlop of 6 on each side brings the touch area to 56.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  missing: { flex: 1, backgroundColor: theme.colors.bg },
  missingBody: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  missingBack: {
    width: 44,
    height: 44,
    borderRadius: theme.radius.round,
    backgroundColor: theme.colors.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  missingTop: { flexDirection: 'row', paddingHorizontal: theme.space.lg },
  missingText: { fontSize: theme.fontSize.lead, color: theme.colors.muted },
  sheet: {
    flexGrow: 1,
    marginTop: theme.space.xxl,
    backgroundColor: theme.colors.bg,
    borderTopLeftRadius: theme.radius.sheet,
    borderTopRightRadius: theme.radius.sheet,
    padding: theme.space.xl,
    paddingBottom: theme.space.xxxl,
    gap: theme.space.md,
  },
  card: { borderRadius: theme.radius.large, padding: theme.space.lg, gap: theme.space.sm },
  cardTitleRow: { flexDirection: 'row', alignItems: 'center', gap: theme.space.sm },
  cardTitle: { fontSize: theme.fontSize.body, fontWeight: theme.weight.black },
  label: {
    fontSize: theme.fontSize.small,
    fontWeight: theme.weight.strong,
    color: theme.colors.subtleText,
    textTransform: 'uppercase',
    marginTop: theme.space.sm,
  },
  body: { fontSize: theme.fontSize.body, lineHeight: theme.lineHeight.body, color: theme.colors.text },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: theme.space.sm },
  // A form longer than the line wraps inside its chip instead of running past the sheet's edge.
  chip: {
    maxWidth: '100%',
    borderWidth: 2,
    borderRadius: theme.radius.medium,
    paddingHorizontal: theme.space.md,
    paddingVertical: theme.space.sm,
    backgroundColor: theme.colors.card,
  },
  chipText: { fontSize: theme.fontSize.label, fontWeight: theme.weight.bold },
  noteCard: { backgroundColor: theme.colors.note, flexDirection: 'row', alignItems: 'flex-start', gap: theme.space.sm },
  noteText: { flex: 1 },
  actionCard: { backgroundColor: theme.colors.card, ...theme.shadow },
  disclaimer: {
    fontSize: theme.fontSize.small,
    lineHeight: theme.lineHeight.small,
    color: theme.colors.muted,
    marginTop: theme.space.md,
  },
  footer: { paddingHorizontal: theme.space.lg, paddingTop: theme.space.md, backgroundColor: theme.colors.bg },
  emergency: {
    minHeight: 56,
    borderRadius: theme.radius.large,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: theme.space.sm,
  },
  emergencyText: { color: WHITE, fontSize: theme.fontSize.lead, fontWeight: theme.weight.black },
});
