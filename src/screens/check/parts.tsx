import { Pressable, StyleSheet, View } from 'react-native';

import type { Entity, VerdictStatus } from '@/rules/entities';
import { Chip } from '@/ui/Chip';
import { Icon } from '@/ui/Icon';
import { ROW_TEXT, WRAPPING_ROW } from '@/ui/rowLayout';
import { Text } from '@/ui/Text';
import { theme, VERDICT_COLORS } from '@/ui/theme';
import { VerdictPill } from '@/ui/VerdictPill';
import { CATEGORY_LABELS, MEANING_TITLE, type Filter, type FilterId } from './rows';

export function FilterChips({
  filters,
  selected,
  onSelect,
}: {
  filters: readonly Filter[];
  selected: FilterId;
  onSelect: (id: FilterId) => void;
}) {
  return (
    <View role="radiogroup" aria-label="Показать" style={styles.chips}>
      {filters.map((filter) => {
        const active = filter.id === selected;
        return (
          <Chip
            key={filter.id}
            kind="radio"
            label={filter.label}
            active={active}
            tone="ink"
            onPress={() => onSelect(filter.id)}
          />
        );
      })}
    </View>
  );
}

export function EntityRow({
  entity,
  status,
  hint,
  onPress,
}: {
  entity: Entity;
  status: VerdictStatus;
  hint: string | null;
  onPress: () => void;
}) {
  return (
    // Named by what it shows, name, kind and verdict, read in that order; the picture is decoration.
    <Pressable role="button" onPress={onPress} style={styles.row}>
      <View aria-hidden style={[styles.tile, { backgroundColor: VERDICT_COLORS[status].soft }]}>
        <Text style={styles.emoji}>{entity.emoji}</Text>
      </View>
      <View style={styles.rowText}>
        <Text style={styles.name}>{entity.canonicalName}</Text>
        <Text style={styles.under}>{hint ?? CATEGORY_LABELS[entity.category]}</Text>
      </View>
      <VerdictPill status={status} />
    </Pressable>
  );
}

export function MeaningTitle() {
  // Upper-cased in the string itself, so that the web build shows the capitals as text too.
  return <Text style={styles.groupTitle}>{MEANING_TITLE.toUpperCase()}</Text>;
}

export const SUGGESTIONS_TITLE = 'Возможно, вы искали';

export function SuggestionsTitle() {
  return (
    <Text role="heading" style={styles.suggestionsTitle}>
      {SUGGESTIONS_TITLE}
    </Text>
  );
}

const NOT_IN_BASE = 'Этого объекта пока нет в базе.';
const BEFORE_EATING_NOTE = 'Не давайте питомцу то, в чём не уверены, и при сомнениях обратитесь к ветеринару.';
const AFTER_EATING_NOTE = 'Если питомец уже съел лекарство, химию или растение — звоните ветеринару сейчас.';

/**
 * Below a list that came out empty. A check before feeding warns against what is unknown; one
 * opened from "Знаю, что съедено" is past that, so it sends the owner to the vet and offers the
 * emergency screen. Under "Возможно, вы искали" nothing may deny those rows: the title reads as
 * the case that none of them fits.
 */
export function NotFound({
  text,
  meant,
  afterEating,
  onEmergency,
}: {
  text: string;
  meant: boolean;
  afterEating: boolean;
  onEmergency: () => void;
}) {
  const note = afterEating ? AFTER_EATING_NOTE : BEFORE_EATING_NOTE;
  return (
    <View style={styles.notFound}>
      <Text style={styles.notFoundTitle}>
        {meant ? `Если это не то — «${text}» пока нет в базе` : `Не нашли «${text}»`}
      </Text>
      {/* The title already says it is not in the base. */}
      <Text style={styles.notFoundNote}>{meant ? note : `${NOT_IN_BASE} ${note}`}</Text>
      {afterEating ? (
        <Pressable role="button" onPress={onEmergency} style={styles.emergency}>
          <Icon name="phone-call" size={20} color={theme.colors.onDark} />
          <Text style={styles.emergencyText}>Экстренная помощь</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

export function PhotoCard({ meant, onPress }: { meant: boolean; onPress: () => void }) {
  return (
    <Pressable role="button" onPress={onPress} style={styles.photoCard}>
      <View style={styles.photoCircle}>
        <Icon name="camera" size={22} color={theme.colors.card} />
      </View>
      <View style={styles.rowText}>
        <Text style={styles.photoTitle}>{meant ? 'Если это не то — проверьте по фото' : 'Не нашли?'}</Text>
        <Text style={styles.under}>Сфотографируйте — узнаем по фото</Text>
      </View>
      <Icon name="chevron-right" size={22} color={theme.colors.subtle} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: theme.space.sm,
    paddingHorizontal: theme.space.lg,
    paddingBottom: theme.space.sm,
  },
  row: {
    ...WRAPPING_ROW,
    gap: theme.space.md,
    paddingVertical: theme.space.md,
    paddingHorizontal: theme.space.md,
    marginBottom: theme.space.sm,
    borderRadius: theme.radius.medium,
    backgroundColor: theme.colors.card,
  },
  tile: { width: 44, height: 44, borderRadius: theme.radius.small, alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: theme.emojiSize.tile },
  rowText: ROW_TEXT,
  name: { fontSize: theme.fontSize.body, fontWeight: theme.weight.strong, color: theme.colors.text },
  under: { marginTop: theme.space.xxs, fontSize: theme.fontSize.small, color: theme.colors.muted },
  groupTitle: {
    marginTop: theme.space.sm,
    marginBottom: theme.space.sm,
    marginLeft: theme.space.xs,
    fontSize: theme.fontSize.caption,
    fontWeight: theme.weight.strong,
    letterSpacing: 1,
    color: theme.colors.subtleText,
  },
  notFound: { paddingVertical: theme.space.xxl, paddingHorizontal: theme.space.sm },
  suggestionsTitle: {
    marginTop: theme.space.sm,
    marginBottom: theme.space.sm,
    marginLeft: theme.space.xs,
    fontSize: theme.fontSize.body,
    fontWeight: theme.weight.black,
    color: theme.colors.text,
  },
  notFoundTitle: { fontSize: theme.fontSize.subtitle, fontWeight: theme.weight.black, color: theme.colors.text },
  notFoundNote: {
    marginTop: theme.space.sm,
    fontSize: theme.fontSize.label,
    lineHeight: theme.lineHeight.label,
    color: theme.colors.muted,
  },
  emergency: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: theme.space.sm,
    minHeight: 48,
    marginTop: theme.space.lg,
    paddingHorizontal: theme.space.lg,
    paddingVertical: theme.space.md,
    borderRadius: theme.radius.round,
    backgroundColor: theme.colors.danger,
  },
  emergencyText: {
    flexShrink: 1,
    fontSize: theme.fontSize.body,
    fontWeight: theme.weight.black,
    color: theme.colors.onDark,
  },
  photoCard: {
    ...WRAPPING_ROW,
    gap: theme.space.md,
    marginTop: theme.space.sm,
    padding: theme.space.md,
    borderRadius: theme.radius.large,
    backgroundColor: theme.colors.card,
    ...theme.shadow,
  },
  photoCircle: {
    width: 44,
    height: 44,
    borderRadius: theme.radius.round,
    backgroundColor: theme.colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  photoTitle: { fontSize: theme.fontSize.body, fontWeight: theme.weight.black, color: theme.colors.text },
});
