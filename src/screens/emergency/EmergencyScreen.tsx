/*
 * Puts together the emergency page: first steps, ways to other situations, and a summary for the
 * vet that the owner can fill in and share. The summary starts from the route's entity name and a
 * matching dose line, then changes only in this component's state. Sharing sends the current
 * summary with the active pet, and its outcome comes back as a notice on the card.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { track } from '@/analytics/analytics';
import { useAppSelector } from '@/state/AppProvider';
import type { SharedStackParams } from '@/navigation/routes';
import { theme } from '@/ui/theme';
import { ClinicFooterPage } from './ClinicFooter';
import { COPIED_NOTICE, shareSummary } from './contact';
import { DoseLine } from '../dose/DoseLine';
import { doseLineFor } from '../dose/doseNote';
import { Banner, DoctorCard, FirstSteps } from './parts';
import { OtherSituations, PoisonContact, POISON_HABITS } from './poisonContact';
import { initialSummary, type Summary } from './summary';

/** For a pet that ate something dangerous or is unwell: first steps, a summary for the vet, a clinic. */
export function EmergencyScreen() {
  const { params } = useRoute<RouteProp<SharedStackParams, 'Emergency'>>();
  const navigation = useNavigation<NativeStackNavigationProp<SharedStackParams>>();
  // Without a pet the dose lookup below gets null, which matches only a note made without a pet.
  const pet = useAppSelector((state) => state.pet);
  // What was typed lives as long as this opening of the screen, and is never stored.
  const [summary, setSummary] = useState<Summary>(() =>
    initialSummary(params?.entityName, doseLineFor(params?.entityName, pet?.id ?? null)),
  );
  // An explicit opener wins; otherwise a name means 'verdict' and no name 'home'. Held in state,
  // the value stays fixed, so later parameter changes do not send the event in the effect again.
  const [from] = useState(() => params?.from ?? (params?.entityName ? 'verdict' : 'home'));

  useEffect(() => {
    track('emergency_opened', { from });
  }, [from]);

  const [notice, setNotice] = useState<string | null>(null);
  const share = () => {
    // Clears the previous notice first, so an old 'copied' message does not stand while a new
    // share is under way.
    setNotice(null);
    void shareSummary(pet, summary).then((outcome) => setNotice(outcome === 'copied' ? COPIED_NOTICE : null));
  };

  return (
    <ClinicFooterPage testID="emergency-screen" contentStyle={styles.content}>
      <Banner note={POISON_HABITS} />
      <FirstSteps />
      <OtherSituations onPress={() => navigation.push('Triage')} />
      <PoisonContact onOpen={(id) => navigation.push('Situation', { id })} />
      <DoctorCard
        pet={pet}
        summary={summary}
        onChange={(key, text) => setSummary((now) => ({ ...now, [key]: text }))}
        onShare={share}
        notice={notice}
      />
      <DoseLine line={summary.dose} />
    </ClinicFooterPage>
  );
}

const styles = StyleSheet.create({
  content: { padding: theme.space.lg, paddingBottom: theme.space.xxl },
});
