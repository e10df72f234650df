import { Pressable, StyleSheet, View } from 'react-native';

import { Icon } from '@/ui/Icon';
import { PetAvatar } from '@/ui/PetAvatar';
import { Text } from '@/ui/Text';
import { theme, VERDICT_COLORS } from '@/ui/theme';
import { LONGEST_WORD_BASIS } from '@/ui/wordRoom';
import type { HouseholdLine } from './household';

/** One button per other pet at risk, tinted by what the entity is for that pet; each opens its verdict. */
export function HouseholdLines({
  lines,
  onOpen,
}: {
  lines: readonly HouseholdLine[];
  onOpen: (line: HouseholdLine) => void;
}) {
  return lines.map((line) => {
    const tone = VERDICT_COLORS[line.status];
    return (
      // Named by its text; the avatar only repeats whose line it is.
      <Pressable
        key={line.pet.id}
        role="button"
        onPress={() => onOpen(line)}
        style={({ pressed }) => [styles.line, { backgroundColor: tone.soft }, pressed && styles.pressed]}
      >
        <View aria-hidden style={styles.avatar}>
          <PetAvatar pet={line.pet} size={32} />
        </View>
        <Text testID="verdict-household" style={styles.text}>
          {line.text}
        </Text>
        <Icon name="chevron-right" size={20} color={tone.on} />
      </Pressable>
    );
  });
}

const styles = StyleSheet.create({
  // The avatar goes above the text where a word of it would not fit beside.
  line: {
    minHeight: 56,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: theme.space.md,
    padding: theme.space.md,
    borderRadius: theme.radius.large,
  },
  // Beside the first line of a long text, where its one line would be.
  avatar: { alignSelf: 'flex-start' },
  // Shrinks below its words' width: a long name wraps inside the line instead of pushing the chevron out.
  text: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    minWidth: 0,
    ...LONGEST_WORD_BASIS,
    fontSize: theme.fontSize.compact,
    lineHeight: theme.lineHeight.compact,
    fontWeight: theme.weight.bold,
    color: theme.colors.text,
  },
  pressed: { opacity: 0.7 },
});
