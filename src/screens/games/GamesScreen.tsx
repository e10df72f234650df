/*
 * Shows a scrollable invitation above the list of quizzes. The species is read from app state once
 * and goes into both the invitation's wording and the section below, so the two can't disagree.
 * Choosing a quiz there calls back with its parameters, and this screen turns them into
 * navigation.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet } from 'react-native';

import { useAppSelector } from '@/state/AppProvider';
import type { SharedStackParams } from '@/navigation/routes';
import { Text } from '@/ui/Text';
import { theme } from '@/ui/theme';
import { GamesSection } from './GamesSection';
import { speciesDative } from '../quiz/logic';

/** The "Квиз" tab: the invitation and the way into every quiz. */
export function GamesScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<SharedStackParams>>();
  // Falls back to 'dog' while there is no pet, so the section gets a species even then. The
  // selector returns a plain string, not the whole pet.
  const species = useAppSelector((state) => state.pet?.species ?? 'dog');
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Text style={styles.invitation}>
        {`Минута в день — и вы заранее знаете, что опасно ${speciesDative(species)}. Ответы — из той же базы, что и проверки.`}
      </Text>
      <GamesSection species={species} onOpen={(params) => navigation.push('Quiz', params)} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.bg },
  content: { padding: theme.space.lg, paddingBottom: theme.space.xxxl, gap: theme.space.lg },
  invitation: {
    fontSize: theme.fontSize.compact,
    lineHeight: theme.lineHeight.compact,
    fontWeight: theme.weight.semiBold,
    color: theme.colors.muted,
  },
});
