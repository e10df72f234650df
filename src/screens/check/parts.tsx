import { Pressable, StyleSheet, View } from 'react-native';

import type { Entity, VerdictStatus } from '../../rules/entities';
import { Chip } from '../../ui/Chip';
import { Icon } from '../../ui/Icon';
import { ROW_TEXT, WRAPPING_ROW } from '../../ui/rowLayout';
import { Text } from '../../ui/Text';
import { theme, VERDICT_COLORS } from '../../ui/theme';
import { VerdictPill } from '../../ui/VerdictPill';
import { CATEGORY_LABELS, FILTERS, MEANING_TITLE, type FilterId } from './rows';

export function FilterChips({ selected, onSelect }: { selected: FilterId; onSelect: (id: FilterId) => void }) {
  return (
    <View role="radiogroup" aria-label="Показать" style={styles.chips}>
      {FILTERS.map((filter) => {
        const active = filter.id === selected;
        return (
          <Chip key={filter.id} kind="radio" label={filter.label} active={active} tone="ink" onPress={() => onSelect(filter.id)} />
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
        <Text style={styles.name}>
          {entity.canonicalName}
        </Text>
        <Text style={styles.under}>
          {hint ?? CATEGORY_LABELS[entity.category]}
        </Text>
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

export function NotFound({ text }: { text: string }) {
  return (
    <View style={styles.notFound}>
      <Text style={styles.notFoundTitle}>{`Не нашли «${text}»`}</Text>
      <Text style={styles.notFoundNote}>
        Этого объекта пока нет в базе. Не давайте питомцу то, в чём не уверены, и при сомнениях обратитесь к ветеринару.
      </Text>
    </View>
  );
}

export function PhotoCard({ onPress }: { onPress: () => void }) {
  return (
    <Pressable role="button" onPress={onPress} style={styles.photoCard}>
      <View style={styles.photoCircle}>
        <Icon name="camera" size={22} color={theme.colors.card} />
      </View>
      <View style={styles.rowText}>
        <Text style={styles.photoTitle}>Не нашли?</Text>
        <Text style={styles.under}>Сфотографируйте — узнаем по фото</Text>
      </View>
      <Icon name="chevron-right" size={22} color={theme.colors.subtle} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 16, paddingBottom: 10 },
  row: {
    ...WRAPPING_ROW,
    gap: 12,
    paddingVertical: 10,
    paddingHorizontal: 12,
    marginBottom: 8,
    borderRadius: theme.radius.medium,
    backgroundColor: theme.colors.card,
  },
  tile: { width: 44, height: 44, borderRadius: theme.radius.small, alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: theme.emojiSize.tile },
  rowText: ROW_TEXT,
  name: { fontSize: theme.fontSize.body, fontWeight: '800', color: theme.colors.text },
  under: { marginTop: 2, fontSize: theme.fontSize.small, color: theme.colors.muted },
  groupTitle: { marginTop: 8, marginBottom: 8, marginLeft: 4, fontSize: theme.fontSize.caption, fontWeight: '800', letterSpacing: 1, color: theme.colors.subtle },
  notFound: { paddingVertical: 24, paddingHorizontal: 8 },
  suggestionsTitle: { marginTop: 8, marginBottom: 8, marginLeft: 4, fontSize: theme.fontSize.body, fontWeight: '900', color: theme.colors.text },
  notFoundTitle: { fontSize: theme.fontSize.subtitle, fontWeight: '900', color: theme.colors.text },
  notFoundNote: { marginTop: 8, fontSize: theme.fontSize.label, lineHeight: 20, color: theme.colors.muted },
  photoCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginTop: 8,
    padding: 14,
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
  photoTitle: { fontSize: theme.fontSize.body, fontWeight: '900', color: theme.colors.text },
});
