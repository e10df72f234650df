import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppSelector } from '@/state/AppProvider';
import { OTHER_SITUATION, situationById, type Situation } from '@/emergency/triage';
import type { SharedStackParams } from '@/navigation/routes';
import { useCompactHeading } from '@/ui/compactText';
import { Text } from '@/ui/Text';
import { theme } from '@/ui/theme';
import { ClinicFooterPage } from '../emergency/ClinicFooter';
import { COPIED_NOTICE, shareMessage } from '../emergency/contact';
import { Banner, DoctorCard } from '../emergency/parts';
import { initialSummary, type Summary } from '../emergency/summary';
import { CprBeat } from './CprBeat';
import { situationFields, situationMessage } from './message';
import { CrossLinkButton, GuideBlock, LineList, NowSteps } from './parts';

type Navigation = NativeStackNavigationProp<SharedStackParams>;

/** One situation of the triage: what to do now, on the way and never, a card for the vet, a clinic. */
export function SituationScreen() {
  const { params } = useRoute<RouteProp<SharedStackParams, 'Situation'>>();
  const navigation = useNavigation<Navigation>();
  const id = params?.id ?? '';
  const situation = situationById(id);

  let body: ReactNode;
  if (situation) body = <SituationBody key={situation.id} situation={situation} navigation={navigation} />;
  else if (id === OTHER_SITUATION) body = <Banner />;
  else body = <Unknown onList={() => navigation.navigate('Triage')} />;

  return <ClinicFooterPage contentStyle={styles.content}>{body}</ClinicFooterPage>;
}

function SituationBody({ situation, navigation }: { situation: Situation; navigation: Navigation }) {
  const pet = useAppSelector((state) => state.pet);
  // What was typed lives as long as this opening of the screen, and is never stored.
  const [summary, setSummary] = useState<Summary>(() => initialSummary(undefined));
  const [guideOpen, setGuideOpen] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const cpr = situation.id === 'not_breathing';
  const share = () => {
    setNotice(null);
    void shareMessage(situationMessage(situation, pet, summary)).then((outcome) =>
      setNotice(outcome === 'copied' ? COPIED_NOTICE : null),
    );
  };
  const compactHeading = useCompactHeading();
  // What to do now comes first, above the banner: on a small phone it must be on the first screen.
  return (
    <>
      <Text role="heading" style={[styles.title, compactHeading]}>
        {situation.button}
      </Text>
      <NowSteps steps={situation.now} />
      {cpr ? <CprBeat /> : null}
      <Banner />
      {situation.guide ? (
        <GuideBlock guide={situation.guide} open={guideOpen} onToggle={() => setGuideOpen(!guideOpen)} />
      ) : null}
      {(situation.crossLinks ?? []).map((link) => (
        <CrossLinkButton key={link.to} link={link} onPress={() => navigation.push('Situation', { id: link.to })} />
      ))}
      <LineList title="По дороге" lines={situation.onTheWay} />
      <LineList title="Нельзя" lines={situation.never} forbidden />
      <DoctorCard
        pet={pet}
        summary={summary}
        fields={situationFields(situation)}
        onChange={(key, text) => setSummary((now) => ({ ...now, [key]: text }))}
        onShare={share}
        notice={notice}
      />
    </>
  );
}

function Unknown({ onList }: { onList: () => void }) {
  return (
    <View style={styles.unknown}>
      <Text role="alert" style={styles.unknownText}>
        Такой ситуации нет в списке. Выберите, что случилось, или позвоните в клинику.
      </Text>
      <Pressable role="button" onPress={onList} style={({ pressed }) => [styles.listButton, pressed && styles.pressed]}>
        <Text style={styles.listButtonText}>Что случилось?</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: theme.space.lg, paddingBottom: theme.space.xxl },
  title: {
    marginTop: theme.space.xs,
    fontSize: theme.fontSize.title,
    lineHeight: theme.lineHeight.title,
    fontWeight: theme.weight.black,
    color: theme.colors.text,
  },
  unknown: { gap: theme.space.lg, paddingTop: theme.space.xxl },
  unknownText: {
    fontSize: theme.fontSize.body,
    lineHeight: theme.lineHeight.body,
    fontWeight: theme.weight.bold,
    color: theme.colors.text,
  },
  listButton: {
    minHeight: 52,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: theme.radius.large,
    backgroundColor: theme.colors.primaryFill,
  },
  listButtonText: { fontSize: theme.fontSize.lead, fontWeight: theme.weight.black, color: theme.colors.onDark },
  pressed: { opacity: 0.85 },
});
