import { StyleSheet, View } from 'react-native';

import { logger } from '@/ground/logger';
import { links } from '@/platform/links';
import { Text } from '@/ui/Text';
import { theme } from '@/ui/theme';
import { LinkButton } from './parts';

/** How to give the camera back, by where it was refused: the phone's settings or the browser's. */
export const CAMERA_BLOCKED_TEXT = {
  app: 'Камера запрещена в настройках телефона. Откройте настройки приложения, выберите «Разрешения» → «Камера» → «Разрешить» и вернитесь сюда.',
  site: 'Камера запрещена в настройках браузера. Разрешите её: значок слева от адреса → Камера → Разрешить, затем обновите страницу.',
} as const;

export function openAppSettings() {
  links()
    .openAppSettings()
    .catch((error: unknown) => logger.warn('Не удалось открыть настройки приложения', error));
}

/** Above the manual entry while the camera is refused for good: asking again would do nothing. */
export function CameraBlocked() {
  const place = links().permissionsPlace;
  return (
    <View style={styles.notice}>
      <Text role="alert" style={styles.text}>
        {CAMERA_BLOCKED_TEXT[place]}
      </Text>
      {/* No page can open the browser's settings. */}
      {place === 'app' ? <LinkButton label="Открыть настройки" onPress={openAppSettings} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    alignSelf: 'stretch',
    alignItems: 'center',
    gap: theme.space.xs,
    padding: theme.space.lg,
    borderRadius: theme.radius.medium,
    borderWidth: 1,
    borderColor: theme.colors.border,
    backgroundColor: theme.colors.card,
  },
  text: {
    fontSize: theme.fontSize.compact,
    lineHeight: theme.lineHeight.compact,
    color: theme.colors.text,
    textAlign: 'center',
  },
});
