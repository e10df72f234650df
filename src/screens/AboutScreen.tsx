import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { isAnalyticsOptedOut, setAnalyticsOptOut } from '../analytics/analytics';
import { setSearchStatsOptOut } from '../analytics/searchStats';
import {
  APP_VERSION,
  DISCLAIMER,
  KNOWLEDGE_SOURCES,
  OPERATOR,
  POLICY_UPDATED,
  PRIVACY_SECTIONS,
  TERMS_URL,
  withoutScheme,
} from '../legal/legal';
import { dialogs } from '../platform/dialogs';
import { links } from '../platform/links';
import { Text } from '../ui/Text';
import { Toggle } from '../ui/Toggle';
import { theme, VERDICT_COLORS } from '../ui/theme';
import { LONGEST_WORD_BASIS } from '../ui/wordRoom';

/** What the app is and is not, where its answers come from, how it treats data; the statistics switch. */
export function AboutScreen() {
  const [statsOn, setStatsOn] = useState(true);
  // A flip made before the stored choice arrives wins over it.
  const flipped = useRef(false);
  useEffect(() => {
    let live = true;
    void isAnalyticsOptedOut().then((optedOut) => {
      if (live && !flipped.current) setStatsOn(!optedOut);
    });
    return () => {
      live = false;
    };
  }, []);

  const flip = async (on: boolean) => {
    flipped.current = true;
    setStatsOn(on);
    const results = await Promise.allSettled([setAnalyticsOptOut(!on), setSearchStatsOptOut(!on)]);
    if (results.some((result) => result.status === 'rejected')) {
      dialogs().showAlert(
        'Настройка не сохранена',
        'Не удалось сохранить настройку статистики. Повторите попытку перед следующим запуском приложения.',
        [{ text: 'Понятно' }],
      );
    }
  };

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Text style={styles.mark}>🐾 Нямзор</Text>
      <Text style={styles.small}>Версия {APP_VERSION}</Text>
      <Text style={styles.small}>
        Разработчик: {OPERATOR.name} · {OPERATOR.email}
      </Text>

      <View style={styles.warning}>
        <Text style={styles.warningTitle}>Не заменяет ветеринара</Text>
        <Text style={styles.body}>{DISCLAIMER}</Text>
      </View>

      <Text role="heading" style={styles.heading}>
        Откуда ответы
      </Text>
      <Text style={styles.body}>{KNOWLEDGE_SOURCES}</Text>

      <Text role="heading" style={styles.heading}>
        Конфиденциальность
      </Text>
      <Text style={styles.small}>Редакция от {POLICY_UPDATED}</Text>
      {PRIVACY_SECTIONS.map((section) => (
        <View key={section.title} style={styles.section}>
          <Text style={styles.sectionTitle}>{section.title}</Text>
          <Text style={styles.body}>{section.body}</Text>
        </View>
      ))}

      <View style={styles.switchRow}>
        <View style={styles.switchText}>
          <Text style={styles.sectionTitle}>Отправлять обезличенную статистику</Text>
          <Text style={styles.small}>
            Что ищут в базе и чего в ней не хватает — на наш сервер, без привязки к вам; какие функции используются и
            где приложение падает — в AppMetrica (данные в России). Без клички и фото.
          </Text>
        </View>
        <Toggle label="Отправлять обезличенную статистику" value={statsOn} onChange={(on) => void flip(on)} />
      </View>

      <Text role="heading" style={styles.heading}>
        Пользовательское соглашение
      </Text>
      <Text style={styles.body}>
        Условия использования, справочный характер ответов и ограничение ответственности:{' '}
        <Text
          role="link"
          style={styles.link}
          onPress={() =>
            void links()
              .open(TERMS_URL)
              .catch(() => undefined)
          }
        >
          {withoutScheme(TERMS_URL)}
        </Text>
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.bg },
  content: { padding: theme.space.xl, paddingBottom: theme.space.xxxl, gap: theme.space.sm },
  mark: { fontSize: theme.fontSize.title, fontWeight: theme.weight.black, color: theme.colors.text },
  small: { fontSize: theme.fontSize.small, lineHeight: theme.lineHeight.small, color: theme.colors.subtleText },
  warning: {
    backgroundColor: VERDICT_COLORS.forbidden.soft,
    borderRadius: theme.radius.medium,
    padding: theme.space.lg,
    gap: theme.space.xs,
    marginTop: theme.space.sm,
  },
  warningTitle: { fontSize: theme.fontSize.body, fontWeight: theme.weight.black, color: VERDICT_COLORS.forbidden.on },
  heading: { fontSize: theme.fontSize.subtitle, fontWeight: theme.weight.black, marginTop: theme.space.lg },
  section: { gap: theme.space.xs },
  sectionTitle: { fontSize: theme.fontSize.compact, fontWeight: theme.weight.strong, color: theme.colors.text },
  body: { fontSize: theme.fontSize.compact, lineHeight: theme.lineHeight.compact, color: theme.colors.muted },
  switchRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: theme.space.md,
    backgroundColor: theme.colors.card,
    borderRadius: theme.radius.medium,
    padding: theme.space.lg,
    marginTop: theme.space.lg,
    ...theme.shadow,
  },
  // The switch goes under the texts where a word of them would not fit beside it.
  switchText: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 0, ...LONGEST_WORD_BASIS, gap: theme.space.xs },
  link: { textDecorationLine: 'underline', color: theme.colors.accent },
});
