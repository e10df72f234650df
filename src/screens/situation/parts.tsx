import { Pressable, StyleSheet, View } from 'react-native';

import type { CrossLink, Guide } from '@/emergency/triage';
import { situationById } from '@/emergency/triage';
import { Icon } from '@/ui/Icon';
import { Text } from '@/ui/Text';
import { theme, VERDICT_COLORS } from '@/ui/theme';

const MARKER = 34;

/** «Сразу»: the first actions with large numbers, one action a line. */
export function NowSteps({ steps }: { steps: readonly string[] }) {
  return (
    <View style={styles.section}>
      <Text role="heading" aria-level={2} style={styles.heading}>
        Сразу
      </Text>
      <View role="list" aria-label="Сразу" style={styles.steps}>
        {steps.map((step, index) => (
          <View key={step} role="listitem" style={styles.step}>
            <View style={styles.marker}>
              <Text style={styles.markerText}>{index + 1}</Text>
            </View>
            <Text testID={`now-${index + 1}`} style={styles.stepText}>
              {step}
            </Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/** «По дороге» and «Нельзя»: a heading and its lines; forbidden lines in the forbidden colour. */
export function LineList({
  title,
  lines,
  forbidden = false,
}: {
  title: string;
  lines: readonly string[];
  forbidden?: boolean;
}) {
  if (lines.length === 0) return null;
  return (
    <View style={styles.section}>
      <Text role="heading" aria-level={2} style={[styles.heading, forbidden && styles.forbidden]}>
        {title}
      </Text>
      <View role="list" aria-label={title}>
        {lines.map((line) => (
          <View key={line} role="listitem" style={styles.line}>
            <Icon
              name={forbidden ? 'x' : 'chevron-right'}
              size={18}
              color={forbidden ? VERDICT_COLORS.forbidden.on : theme.colors.muted}
            />
            <Text style={[styles.lineText, forbidden && styles.forbidden]}>{line}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/** A how-to behind its button, opened and closed in place. */
export function GuideBlock({ guide, open, onToggle }: { guide: Guide; open: boolean; onToggle: () => void }) {
  return (
    <View style={styles.section}>
      <Pressable
        role="button"
        aria-expanded={open}
        onPress={onToggle}
        style={({ pressed }) => [styles.guideButton, pressed && styles.pressed]}
      >
        <Text style={styles.guideButtonText}>{guide.button}</Text>
        <Icon name={open ? 'x' : 'info'} size={20} color={theme.colors.primaryDark} />
      </Pressable>
      {open
        ? guide.sections.map((section) => (
            <View key={section.title} style={styles.guideSection}>
              <Text role="heading" aria-level={3} style={styles.guideTitle}>
                {section.title}
              </Text>
              {section.lines.map((line) => (
                <Text key={line} style={styles.lineText}>
                  {`— ${line}`}
                </Text>
              ))}
            </View>
          ))
        : null}
    </View>
  );
}

/** One tap to the situation that may follow: the question, then where it leads. */
export function CrossLinkButton({ link, onPress }: { link: CrossLink; onPress: () => void }) {
  const target = situationById(link.to)!;
  return (
    <Pressable role="button" onPress={onPress} style={({ pressed }) => [styles.cross, pressed && styles.pressed]}>
      <View style={styles.crossBody}>
        <Text style={styles.crossQuestion}>{link.question}</Text>
        <Text style={styles.crossTarget}>{target.button}</Text>
      </View>
      <Icon name="chevron-right" size={22} color={theme.colors.danger} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: theme.space.xl },
  heading: { fontSize: theme.fontSize.heading, fontWeight: theme.weight.black, color: theme.colors.text },
  steps: { marginTop: theme.space.md, gap: theme.space.md },
  step: { flexDirection: 'row', gap: theme.space.md, alignItems: 'flex-start' },
  marker: {
    width: MARKER,
    height: MARKER,
    borderRadius: MARKER / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.danger,
  },
  markerText: { fontSize: theme.fontSize.lead, fontWeight: theme.weight.black, color: theme.colors.onDark },
  stepText: {
    flex: 1,
    paddingTop: theme.space.xs,
    fontSize: theme.fontSize.lead,
    lineHeight: theme.lineHeight.lead,
    fontWeight: theme.weight.strong,
    color: theme.colors.text,
  },
  line: { flexDirection: 'row', gap: theme.space.sm, marginTop: theme.space.sm, alignItems: 'flex-start' },
  lineText: {
    flex: 1,
    fontSize: theme.fontSize.compact,
    lineHeight: theme.lineHeight.compact,
    fontWeight: theme.weight.semiBold,
    color: theme.colors.text,
  },
  forbidden: { color: VERDICT_COLORS.forbidden.on },
  guideButton: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: theme.space.lg,
    borderRadius: theme.radius.large,
    backgroundColor: theme.colors.primarySoft,
  },
  guideButtonText: {
    flexShrink: 1,
    fontSize: theme.fontSize.lead,
    fontWeight: theme.weight.black,
    color: theme.colors.primaryDark,
  },
  guideSection: { marginTop: theme.space.md, gap: theme.space.xs },
  guideTitle: { fontSize: theme.fontSize.body, fontWeight: theme.weight.black, color: theme.colors.text },
  cross: {
    marginTop: theme.space.md,
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.space.sm,
    paddingHorizontal: theme.space.lg,
    paddingVertical: theme.space.md,
    borderRadius: theme.radius.large,
    borderWidth: 2,
    borderColor: theme.colors.danger,
    backgroundColor: theme.colors.card,
  },
  crossBody: { flex: 1 },
  crossQuestion: { fontSize: theme.fontSize.label, fontWeight: theme.weight.bold, color: theme.colors.muted },
  crossTarget: { fontSize: theme.fontSize.lead, fontWeight: theme.weight.black, color: theme.colors.danger },
  pressed: { opacity: 0.85 },
});
