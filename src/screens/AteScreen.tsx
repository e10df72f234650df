import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { track } from '../analytics/analytics';
import { useAppSelector } from '../state/AppProvider';
import type { SharedStackParams } from '../navigation/routes';
import { useCompactHeading, useCompactText } from '../ui/compactText';
import { Icon } from '../ui/Icon';
import { Text } from '../ui/Text';
import { theme } from '../ui/theme';
import { callClinic, callLabel, clinicContact, findNearbyClinics } from './emergency/contact';

const NEARBY = 'Круглосуточные клиники рядом';

/** "Съел?": what happened, split into the three ways on, each one tap away. */
export function AteScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<SharedStackParams>>();
  const insets = useSafeAreaInsets();
  const pet = useAppSelector((state) => state.pet);
  const clinic = useAppSelector((state) => state.clinic);
  const contact = clinicContact(clinic, pet);
  const petName = pet?.name ?? 'Питомец';

  const alarm = () => {
    track('ate_choice', { choice: 'bad' });
    // Pushed, so that going back always returns here, even with another one further down.
    navigation.push('Triage');
  };
  const known = () => {
    track('ate_choice', { choice: 'known' });
    navigation.push('Check', { from: 'ate' });
  };
  const call = () => {
    track('ate_choice', { choice: 'call' });
    if (contact.phone) callClinic(contact.phone);
    else findNearbyClinics();
  };

  const compact = useCompactText();
  const compactHeading = useCompactHeading();
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + theme.space.md, paddingBottom: insets.bottom + theme.space.lg },
      ]}
      keyboardShouldPersistTaps="handled"
    >
      <Pressable role="button" aria-label="Назад" hitSlop={8} onPress={() => navigation.goBack()} style={styles.back}>
        <Icon name="chevron-left" size={26} />
      </Pressable>
      <Text role="heading" style={[styles.title, compactHeading]}>
        Что случилось?
      </Text>

      <View style={styles.choices}>
        <Pressable
          role="button"
          onPress={alarm}
          style={({ pressed }) => [styles.choice, styles.alarm, pressed && styles.pressed]}
        >
          <Icon name="alert-triangle" size={32} color={theme.colors.onDark} />
          <Text
            style={[styles.choiceTitle, compactHeading, styles.onDark]}
          >{`${petName}: плохое самочувствие или съедено неизвестно что`}</Text>
          <Text style={[styles.choiceText, styles.onDark]}>
            Рвота, судороги, вялость, не дышит — сразу сюда. Покажем, что делать, и поможем позвонить.
          </Text>
        </Pressable>
        <Pressable
          role="button"
          onPress={known}
          style={({ pressed }) => [styles.choice, styles.known, pressed && styles.pressed]}
        >
          <Icon name="search" size={28} color={theme.colors.primaryDark} />
          <Text style={[styles.choiceTitle, compactHeading]}>Знаю, что съедено</Text>
          <Text style={[styles.choiceText, styles.mutedText]}>Найдём в базе и скажем, насколько это опасно.</Text>
        </Pressable>
      </View>

      <Pressable
        role="button"
        onPress={call}
        style={({ pressed }) => [styles.call, compact && styles.stacked, pressed && styles.pressed]}
      >
        <Icon name={contact.phone ? 'phone' : 'map-pin'} size={20} color={theme.colors.danger} />
        <Text style={styles.callText}>{contact.phone ? callLabel(contact) : NEARBY}</Text>
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.bg },
  content: { flexGrow: 1, paddingHorizontal: theme.space.xl },
  back: { width: 44, height: 44, marginLeft: -theme.space.sm, alignItems: 'center', justifyContent: 'center' },
  title: {
    marginTop: theme.space.xs,
    fontSize: theme.fontSize.display,
    lineHeight: theme.lineHeight.display,
    fontWeight: theme.weight.black,
    color: theme.colors.text,
  },
  // The two large choices share what is left of the height, the alarm taking 1.3 parts to 1; each is
  // at least as tall as its texts, which a large font makes taller than its share.
  choices: { flexGrow: 1, marginTop: theme.space.lg, gap: theme.space.lg },
  choice: {
    minHeight: 150,
    padding: theme.space.xl,
    borderRadius: theme.radius.card,
    justifyContent: 'center',
    gap: theme.space.sm,
    ...theme.shadow,
  },
  alarm: { flexGrow: 1.3, flexBasis: 'auto', backgroundColor: theme.colors.danger },
  known: { flexGrow: 1, flexBasis: 'auto', backgroundColor: theme.colors.card },
  pressed: { opacity: 0.85 },
  choiceTitle: {
    fontSize: theme.fontSize.heading,
    lineHeight: theme.lineHeight.heading,
    fontWeight: theme.weight.black,
    color: theme.colors.text,
  },
  choiceText: {
    fontSize: theme.fontSize.compact,
    lineHeight: theme.lineHeight.compact,
    fontWeight: theme.weight.semiBold,
  },
  onDark: { color: theme.colors.onDark },
  mutedText: { color: theme.colors.muted },
  call: {
    marginTop: theme.space.lg,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: theme.space.sm,
  },
  // In a compact window the glyph goes above the words, which get the whole width.
  stacked: { flexDirection: 'column' },
  callText: {
    flexShrink: 1,
    textAlign: 'center',
    fontSize: theme.fontSize.lead,
    fontWeight: theme.weight.strong,
    color: theme.colors.danger,
  },
});
