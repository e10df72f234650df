import { useLayoutEffect, useState } from 'react';
import { Image, View } from 'react-native';

import type { PetRecord } from '../records/records';
import { logger } from '../ground/logger';
import { files } from '../platform/files';
import type { DisplayUrl } from '../platform/types';
import { Text } from './Text';
import { theme } from './theme';

/**
 * The address to show a stored photo from, held while the avatar shows it; null while it is
 * being prepared or when the file cannot be read.
 */
function usePhotoUrl(photoUri: string | undefined): string | null {
  const [shown, setShown] = useState<{ photoUri: string; url: string } | null>(null);
  // A layout effect: the phone answers at once, and its photo then appears without a frame of placeholder.
  useLayoutEffect(() => {
    if (!photoUri) return undefined;
    let live = true;
    let release: (() => void) | null = null;
    const take = (display: DisplayUrl) => {
      if (!live) return display.release();
      release = display.release;
      setShown({ photoUri, url: display.url });
    };
    // An unreadable photo keeps the placeholder.
    const unreadable = (error: unknown) => logger.warn('Не удалось показать фото питомца', error);
    try {
      const answer = files().displayUrl(photoUri);
      if (answer instanceof Promise) answer.then(take, unreadable);
      else take(answer);
    } catch (error) {
      unreadable(error);
    }
    return () => {
      live = false;
      release?.();
    };
  }, [photoUri]);
  return shown !== null && shown.photoUri === photoUri ? shown.url : null;
}

export function PetAvatar({ pet, size = 48 }: { pet: Pick<PetRecord, 'photoUri' | 'species'>; size?: number }) {
  const url = usePhotoUrl(pet.photoUri);
  const [failed, setFailed] = useState<string | null>(null);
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
      {url !== null && url !== failed ? (
        <Image
          source={{ uri: url }}
          style={{ width: size, height: size }}
          onError={() => setFailed(url)}
          accessibilityIgnoresInvertColors
        />
      ) : (
        <Text style={{ fontSize: size * 0.55, lineHeight: size * 0.7 }}>{pet.species === 'dog' ? '🐶' : '🐱'}</Text>
      )}
    </View>
  );
}
