import { useRoute } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { Text } from '../ui/Text';
import { theme } from '../ui/theme';

/** Stands in for a screen that is not built yet; it names its route. */
export function PlaceholderScreen() {
  const route = useRoute();
  return (
    <View style={styles.screen} accessibilityLabel={`Экран ${route.name}`}>
      <Text style={styles.name}>{route.name}</Text>
      <Text style={styles.note}>Этот экран ещё в работе.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.colors.bg, padding: 24 },
  name: { fontSize: theme.fontSize.heading, fontWeight: '900' },
  note: { marginTop: 8, color: theme.colors.muted },
});
