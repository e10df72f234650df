import { Image, View } from 'react-native';

import type { PetRecord } from '../core/records';
import { Text } from './Text';
import { theme } from './theme';

export function PetAvatar({ pet, size = 48 }: { pet: Pick<PetRecord, 'photoUri' | 'species'>; size?: number }) {
  const circle = {
    width: size,
    height: size,
    borderRadius: size / 2,
    backgroundColor: theme.colors.card,
    borderWidth: 1,
    borderColor: theme.colors.border,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  } as const;
  return (
    <View style={circle}>
      {pet.photoUri ? (
        <Image source={{ uri: pet.photoUri }} style={{ width: size, height: size }} accessibilityIgnoresInvertColors />
      ) : (
        <Text style={{ fontSize: size * 0.55, lineHeight: size * 0.7 }}>{pet.species === 'dog' ? '🐶' : '🐱'}</Text>
      )}
    </View>
  );
}
