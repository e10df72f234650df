import { Pressable, StyleSheet, View } from 'react-native';

import type { SupportedPet } from '@/records/records';
import { useCompactHeading, useCompactText } from '@/ui/compactText';
import { Icon } from '@/ui/Icon';
import { PetAvatar } from '@/ui/PetAvatar';
import { Text } from '@/ui/Text';
import { TextInput } from '@/ui/TextInput';
import { theme, VERDICT_COLORS } from '@/ui/theme';
import { LONGEST_WORD_BASIS } from '@/ui/wordRoom';
import { allergyLine, petFacts, SUMMARY_FIELD_LIMIT, SUMMARY_FIELDS, type Summary, type SummaryKey } from './summary';

const FIRST_STEPS = [
  { title: 'Уберите остатки', text: 'Сохраните упаковку или кусочек — поможет ветеринару' },
  { title: 'Позвоните в клинику', text: 'Не ждите симптомов — время важно' },
  { title: 'Расскажите главное', text: 'Впишите в сводку ниже' },
] as const;

/** The calm opening of every emergency screen; `note` adds what this screen's owner must not do. */
export function Banner({ note }: { note?: string }) {
  const compactHeading = useCompactHeading();
  return (
    <View style={styles.banner}>
      <Text role="heading" style={[styles.bannerTitle, compactHeading]}>
        {'Спокойно.\nДействуем по шагам'}
      </Text>
      <Text style={styles.bannerText}>
        Не вызывайте рвоту и не давайте лекарства без указания ветеринара — это может навредить.
      </Text>
      {note ? <Text style={styles.bannerText}>{note}</Text> : null}
    </View>
  );
}

export function FirstSteps() {
  return (
    <View role="list" aria-label="Первые шаги" style={styles.steps}>
      {FIRST_STEPS.map((step, index) => {
        const last = index === FIRST_STEPS.length - 1;
        return (
          <View key={step.title} role="listitem" style={styles.step}>
            <View style={styles.rail}>
              <View style={styles.marker}>
                <Text style={styles.markerText}>{index + 1}</Text>
              </View>
              {last ? null : <View style={styles.line} />}
            </View>
            <View style={[styles.stepBody, !last && styles.stepGap]}>
              <Text style={styles.stepTitle}>{step.title}</Text>
              <Text style={styles.stepText}>{step.text}</Text>
            </View>
          </View>
        );
      })}
    </View>
  );
}

// One field's text as typed or pasted, held to the limit without splitting an emoji in two.
function limited(text: string): string {
  if (text.length <= SUMMARY_FIELD_LIMIT) return text;
  const cut = text.slice(0, SUMMARY_FIELD_LIMIT);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

/** One field of the card: which summary value it edits, its label and its empty hint. */
export interface CardField {
  key: SummaryKey;
  label: string;
  placeholder: string;
}

export function DoctorCard({
  pet,
  summary,
  onChange,
  onShare,
  fields = SUMMARY_FIELDS,
  notice = null,
}: {
  pet: SupportedPet | null;
  summary: Summary;
  onChange: (key: SummaryKey, text: string) => void;
  onShare: () => void;
  /** Four fields in two rows; a situation brings its own, the poisoning screen's are the default. */
  fields?: readonly CardField[];
  /** What became of the last «Отправить», said on the card where it is seen and read out. */
  notice?: string | null;
}) {
  const allergies = allergyLine(pet);
  const rows = [fields.slice(0, 2), fields.slice(2, 4)];
  const compact = useCompactText();
  return (
    <View style={styles.card}>
      <View style={styles.cardHead}>
        {pet ? <PetAvatar pet={pet} size={40} /> : null}
        <View style={styles.cardHeadText}>
          <Text role="heading" style={styles.cardTitle}>
            Для ветеринара
          </Text>
          {pet ? <Text style={styles.facts}>{`${pet.name} · ${petFacts(pet)}`}</Text> : null}
        </View>
        <Pressable role="button" aria-label="Отправить" hitSlop={6} onPress={onShare} style={styles.share}>
          <Icon name="share" size={16} color={theme.colors.primaryDark} />
          <Text style={styles.shareText}>Отправить</Text>
        </Pressable>
      </View>
      {allergies ? <Text style={styles.allergies}>{allergies}</Text> : null}
      {rows.map((row) => (
        <View key={row[0]!.key} style={[styles.fieldRow, compact && styles.fieldColumn]}>
          {row.map((field) => (
            <View key={field.key} style={compact ? null : styles.field}>
              <Text style={styles.fieldLabel}>{field.label}</Text>
              <TextInput
                aria-label={field.label}
                value={summary[field.key]}
                onChangeText={(text) => onChange(field.key, limited(text))}
                placeholder={field.placeholder}
                placeholderTextColor={theme.colors.subtleText}
                maxLength={SUMMARY_FIELD_LIMIT}
                returnKeyType="done"
                style={styles.input}
              />
            </View>
          ))}
        </View>
      ))}
      <Text style={styles.hint}>Нажмите на поле и впишите — это попадёт в сводку ветеринару.</Text>
      <View role="status" aria-live="polite" accessible>
        {notice ? <Text style={styles.notice}>{notice}</Text> : null}
      </View>
    </View>
  );
}

const MARKER = 30;

const styles = StyleSheet.create({
  banner: { padding: theme.space.xl, borderRadius: theme.radius.card, backgroundColor: theme.colors.ink },
  bannerTitle: {
    fontSize: theme.fontSize.title,
    lineHeight: theme.lineHeight.title,
    fontWeight: theme.weight.black,
    color: theme.colors.onDark,
  },
  bannerText: {
    marginTop: theme.space.sm,
    fontSize: theme.fontSize.compact,
    lineHeight: theme.lineHeight.compact,
    fontWeight: theme.weight.semiBold,
    color: theme.colors.onDark,
  },
  steps: { marginTop: theme.space.xl, paddingHorizontal: theme.space.xs },
  step: { flexDirection: 'row', gap: theme.space.md },
  rail: { alignItems: 'center', width: MARKER },
  marker: {
    width: MARKER,
    height: MARKER,
    borderRadius: MARKER / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.primaryFill,
  },
  markerText: { fontSize: theme.fontSize.compact, fontWeight: theme.weight.black, color: theme.colors.onDark },
  line: { flex: 1, width: 2, marginVertical: theme.space.xs, backgroundColor: theme.colors.border },
  stepBody: { flex: 1, paddingTop: theme.space.xs },
  stepGap: { paddingBottom: theme.space.lg },
  stepTitle: { fontSize: theme.fontSize.lead, fontWeight: theme.weight.black, color: theme.colors.text },
  stepText: {
    marginTop: theme.space.xxs,
    fontSize: theme.fontSize.label,
    lineHeight: theme.lineHeight.label,
    color: theme.colors.muted,
  },
  card: {
    marginTop: theme.space.xl,
    padding: theme.space.lg,
    borderRadius: theme.radius.card,
    backgroundColor: theme.colors.card,
    ...theme.shadow,
  },
  // The avatar and the button move to lines of their own where a word of the title would not fit beside them.
  cardHead: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: theme.space.md },
  cardHeadText: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 0, ...LONGEST_WORD_BASIS },
  cardTitle: { fontSize: theme.fontSize.subtitle, fontWeight: theme.weight.black, color: theme.colors.text },
  facts: {
    marginTop: theme.space.xxs,
    fontSize: theme.fontSize.small,
    lineHeight: theme.lineHeight.small,
    fontWeight: theme.weight.semiBold,
    color: theme.colors.muted,
  },
  share: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.space.sm,
    minHeight: 36,
    paddingHorizontal: theme.space.md,
    borderRadius: theme.radius.round,
    backgroundColor: theme.colors.primarySoft,
  },
  shareText: { fontSize: theme.fontSize.label, fontWeight: theme.weight.strong, color: theme.colors.primaryDark },
  allergies: {
    marginTop: theme.space.md,
    fontSize: theme.fontSize.label,
    fontWeight: theme.weight.strong,
    color: VERDICT_COLORS.forbidden.on,
  },
  fieldRow: { marginTop: theme.space.md, flexDirection: 'row', gap: theme.space.sm },
  // Two fields side by side would leave their labels too little room in a compact window.
  fieldColumn: { flexDirection: 'column', gap: theme.space.md },
  field: { flex: 1 },
  fieldLabel: { fontSize: theme.fontSize.caption, fontWeight: theme.weight.strong, color: theme.colors.muted },
  input: {
    marginTop: theme.space.xs,
    minHeight: 42,
    paddingHorizontal: theme.space.md,
    borderRadius: theme.radius.small,
    borderWidth: 1,
    borderColor: theme.colors.border,
    backgroundColor: theme.colors.bg,
    fontSize: theme.fontSize.compact,
    color: theme.colors.text,
  },
  hint: {
    marginTop: theme.space.md,
    fontSize: theme.fontSize.small,
    lineHeight: theme.lineHeight.small,
    color: theme.colors.subtleText,
  },
  notice: {
    marginTop: theme.space.sm,
    fontSize: theme.fontSize.label,
    lineHeight: theme.lineHeight.label,
    fontWeight: theme.weight.strong,
    color: theme.colors.primaryDark,
  },
});
