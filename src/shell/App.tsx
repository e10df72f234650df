// The app's own text primitive arrives with the theme; until then the shell uses the platform's.
// eslint-disable-next-line no-restricted-imports -- see above
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AppProvider, useApp } from '../core/AppProvider';
import { getEntities } from '../rules/current';

function Root() {
  const { ready, rulesVersion, pet } = useApp();
  if (!ready) return <ActivityIndicator style={styles.center} color="#FF7A45" />;
  return (
    <View style={styles.center}>
      <Text style={styles.title}>🐾 Нямзор</Text>
      <Text style={styles.line}>
        База знаний: {getEntities().length} объектов, версия {rulesVersion}
      </Text>
      <Text style={styles.line}>{pet ? `Питомец: ${pet.name}` : 'Питомцев пока нет'}</Text>
    </View>
  );
}

export default function App() {
  return (
    <AppProvider>
      <Root />
    </AppProvider>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFF7F2', padding: 24 },
  title: { fontSize: 32, fontWeight: '800', color: '#2B2118', marginBottom: 12 },
  line: { fontSize: 16, color: '#6B5B4E', marginTop: 4, textAlign: 'center' },
});
