import { Pressable, StyleSheet } from 'react-native';

import { Icon } from './Icon';
import { theme } from './theme';

export function SettingsButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable role="button" aria-label="Настройки" hitSlop={6} onPress={onPress} style={styles.button}>
      <Icon name="settings" size={22} color={theme.colors.text} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    // The smallest touch target the platforms ask for.
    width: 48,
    height: 48,
    borderRadius: theme.radius.round,
    backgroundColor: theme.colors.card,
    alignItems: 'center',
    justifyContent: 'center',
    ...theme.shadow,
  },
});
