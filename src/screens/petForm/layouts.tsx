import type { ReactNode, Ref } from 'react';
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useCompactHeading } from '@/ui/compactText';
import { Text } from '@/ui/Text';
import { theme } from '@/ui/theme';
import { STEP_COUNT, STEP_TITLES } from './state';

export function MainButton({ label, enabled, onPress }: { label: string; enabled: boolean; onPress: () => void }) {
  return (
    <Pressable
      role="button"
      disabled={!enabled}
      onPress={onPress}
      style={[styles.mainButton, !enabled && styles.mainButtonDisabled]}
    >
      <Text style={styles.mainButtonText}>{label}</Text>
    </Pressable>
  );
}

/** Adding or editing a pet from the tabs: every section on one page, under the stack header. */
export function EditLayout({
  sections,
  mainButton,
  headerHeight,
  onDelete,
}: {
  sections: readonly ReactNode[];
  mainButton: ReactNode;
  headerHeight: number;
  /** Only for a stored pet. */
  onDelete?: () => void;
}) {
  return (
    <KeyboardAvoidingView behavior="padding" keyboardVerticalOffset={headerHeight} style={styles.screen}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.page}>
        {sections}
        {mainButton}
        {onDelete && (
          <Pressable role="button" onPress={onDelete} style={styles.deleteButton}>
            <Text style={styles.deleteText}>Удалить питомца</Text>
          </Pressable>
        )}
        <View style={styles.bottomSpace} />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/** The first pet, in three steps with a progress bar, the privacy line under the last one. */
export function WizardLayout({
  step,
  section,
  mainButton,
  topInset,
  bottomInset,
  scrollRef,
  onBack,
  onPrivacy,
}: {
  step: number;
  section: ReactNode;
  mainButton: ReactNode;
  topInset: number;
  bottomInset: number;
  scrollRef: Ref<ScrollView>;
  onBack: () => void;
  onPrivacy: () => void;
}) {
  const lastStep = step === STEP_COUNT - 1;
  const compactHeading = useCompactHeading();
  return (
    <KeyboardAvoidingView behavior="padding" style={[styles.screen, { paddingTop: topInset }]}>
      <View style={styles.topBar}>
        {step === 0 ? (
          <Text style={styles.mark}>🐾 Нямзор</Text>
        ) : (
          <Pressable role="button" hitSlop={8} onPress={onBack}>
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
        <Text role="heading" style={[styles.stepTitle, compactHeading]}>
          {STEP_TITLES[step]}
        </Text>
        {step === 0 && <Text style={styles.subtitle}>Ответы подстраиваются под вид животного и профиль.</Text>}
        {section}
      </ScrollView>
      <View style={[styles.footer, { paddingBottom: bottomInset + theme.space.md }]}>
        {mainButton}
        {lastStep && (
          <Text style={styles.privacy}>
            Нямзор не заменяет ветеринара. Продолжая, вы соглашаетесь с{' '}
            <Text role="link" onPress={onPrivacy} style={styles.privacyLink}>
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
  page: { padding: theme.space.xl, gap: theme.space.sm },
  mainButton: {
    height: 56,
    borderRadius: theme.radius.large,
    backgroundColor: theme.colors.primaryFill,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: theme.space.lg,
  },
  mainButtonDisabled: { opacity: 0.4 },
  mainButtonText: { fontSize: theme.fontSize.lead, fontWeight: theme.weight.black, color: theme.colors.card },
  deleteButton: { alignItems: 'center', paddingVertical: theme.space.lg, marginTop: theme.space.xs },
  deleteText: { fontSize: theme.fontSize.body, fontWeight: theme.weight.strong, color: theme.colors.danger },
  bottomSpace: { height: 40 },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: theme.space.xl,
    paddingTop: theme.space.sm,
    minHeight: 44,
  },
  mark: { fontSize: theme.fontSize.subtitle, fontWeight: theme.weight.black, color: theme.colors.text },
  backLink: { fontSize: theme.fontSize.body, fontWeight: theme.weight.strong, color: theme.colors.primaryDark },
  stepCounter: { fontSize: theme.fontSize.label, fontWeight: theme.weight.bold, color: theme.colors.muted },
  progress: { flexDirection: 'row', gap: theme.space.sm, paddingHorizontal: theme.space.xl, marginTop: theme.space.sm },
  segment: { flex: 1, height: 6, borderRadius: theme.radius.round, backgroundColor: theme.colors.border },
  segmentDone: { backgroundColor: theme.colors.primary },
  stepTitle: {
    fontSize: theme.fontSize.title,
    lineHeight: theme.lineHeight.title,
    fontWeight: theme.weight.black,
    color: theme.colors.text,
  },
  subtitle: { fontSize: theme.fontSize.body, lineHeight: theme.lineHeight.body, color: theme.colors.muted },
  footer: { paddingHorizontal: theme.space.xl, paddingTop: theme.space.xs, backgroundColor: theme.colors.bg },
  privacy: {
    fontSize: theme.fontSize.caption,
    lineHeight: theme.lineHeight.caption,
    color: theme.colors.muted,
    textAlign: 'center',
    marginTop: theme.space.md,
  },
  privacyLink: { textDecorationLine: 'underline' },
});
