import type { ReactNode, RefObject } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { camera } from '@/platform/camera';
import type { CameraPreviewHandle } from '@/platform/types';
import { Text } from '@/ui/Text';
import { theme } from '@/ui/theme';
import { DISK_FULL, ensureVisionModel, type VisionModelState } from '@/vision/modelDelivery';
import type { RecognitionMode } from '@/vision/recognition';

const HINT: Readonly<Record<'local' | 'other', string>> = {
  local: 'Наведите камеру на еду или растение — так, чтобы оно было в центре кадра, — и нажмите кнопку',
  other: 'Наведите камеру на еду, растение или упаковку и нажмите кнопку',
};

const PRIVACY_NOTE: Readonly<Record<RecognitionMode, string | null>> = {
  local: 'Фото распознаётся на телефоне и никуда не отправляется.',
  backend: 'Фото уходит на распознавание и не сохраняется. Не снимайте людей и документы.',
  mock: null,
  off: null,
};

export function percentOf(fraction: number | undefined): number {
  return fraction === undefined || !Number.isFinite(fraction) ? 0 : Math.round(fraction * 100);
}

export function WorkingPanel({ text }: { text: string }) {
  return (
    <View style={styles.panel}>
      <ActivityIndicator size="large" color={theme.colors.primary} aria-label="Распознаём" />
      <Text style={styles.title}>Распознаём…</Text>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

export function BlackScreen() {
  return <View style={styles.black} />;
}

export function ModelPanel({ state, onSearch }: { state: VisionModelState; onSearch: () => void }) {
  if (state.status === 'error') {
    return (
      <Panel
        icon="📶"
        title="Не удалось загрузить нейросеть"
        text={
          // A full phone is the one failure where "check the internet" would send the user astray.
          state.message === DISK_FULL
            ? DISK_FULL
            : 'Для проверки по фото нужно один раз скачать нейросеть (около 76 МБ). Проверьте интернет и попробуйте ещё раз.'
        }
      >
        <MainButton label="Повторить" onPress={() => ensureVisionModel().catch(() => undefined)} />
        <LinkButton label="Пока найти по названию" onPress={onSearch} />
      </Panel>
    );
  }
  const percent = state.status === 'downloading' ? percentOf(state.progress) : 0;
  return (
    <Panel
      icon="🧠"
      title="Загружаем нейросеть"
      text={`${percent}% · около 76 МБ, один раз. Потом фото распознаётся прямо на телефоне, даже без интернета.`}
    >
      <View
        style={styles.track}
        accessible
        role="progressbar"
        aria-label="Загрузка нейросети"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        <View style={[styles.fill, { width: `${percent}%` }]} />
      </View>
      <LinkButton label="Пока найти по названию" onPress={onSearch} />
    </Panel>
  );
}

export function CameraScreen({
  mode,
  capturing,
  previewRef,
  onReady,
  onShutter,
}: {
  mode: RecognitionMode;
  capturing: boolean;
  previewRef: RefObject<CameraPreviewHandle | null>;
  onReady: () => void;
  onShutter: () => void;
}) {
  const insets = useSafeAreaInsets();
  const { Preview } = camera();
  const note = PRIVACY_NOTE[mode];
  return (
    <View style={styles.black}>
      <Preview ref={previewRef} style={StyleSheet.absoluteFill} onReady={onReady} />
      <View style={[styles.overlay, { paddingBottom: insets.bottom + theme.space.xxl }]} pointerEvents="box-none">
        <View style={styles.hintBox}>
          <Text style={styles.hint}>{HINT[mode === 'local' ? 'local' : 'other']}</Text>
        </View>
        <Pressable
          role="button"
          aria-label="Сделать фото"
          aria-disabled={capturing}
          aria-busy={capturing}
          disabled={capturing}
          onPress={onShutter}
          style={styles.shutter}
        >
          {capturing ? <ActivityIndicator color={theme.colors.card} /> : <View style={styles.disc} />}
        </Pressable>
        {note !== null && <Text style={styles.note}>{note}</Text>}
      </View>
    </View>
  );
}

export function Panel({
  icon,
  title,
  text,
  children,
}: {
  icon: string;
  title: string;
  text: string;
  children: ReactNode;
}) {
  return (
    // Scrolls where a large font makes it taller than the screen.
    <ScrollView style={styles.page} contentContainerStyle={[styles.panel, styles.scrolled]}>
      <Text style={styles.icon}>{icon}</Text>
      <Text style={styles.title} role="heading">
        {title}
      </Text>
      <Text style={styles.text}>{text}</Text>
      <View style={styles.actions}>{children}</View>
    </ScrollView>
  );
}

export function MainButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable role="button" onPress={onPress} style={styles.mainButton}>
      <Text style={styles.mainLabel}>{label}</Text>
    </Pressable>
  );
}

export function LinkButton({
  label,
  onPress,
  danger = false,
}: {
  label: string;
  onPress: () => void;
  danger?: boolean;
}) {
  return (
    <Pressable role="button" onPress={onPress} hitSlop={6} style={styles.link}>
      <Text style={[styles.linkLabel, danger && styles.dangerLabel]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  black: { flex: 1, backgroundColor: theme.colors.ink },
  panel: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: theme.space.xxl,
    backgroundColor: theme.colors.bg,
  },
  page: { flex: 1, backgroundColor: theme.colors.bg },
  scrolled: { flex: 0, flexGrow: 1 },
  icon: { fontSize: theme.emojiSize.large, lineHeight: theme.lineHeight.emojiLarge },
  title: {
    marginTop: theme.space.md,
    fontSize: theme.fontSize.heading,
    fontWeight: theme.weight.black,
    color: theme.colors.text,
    textAlign: 'center',
  },
  text: {
    marginTop: theme.space.sm,
    fontSize: theme.fontSize.body,
    lineHeight: theme.lineHeight.body,
    color: theme.colors.muted,
    textAlign: 'center',
  },
  actions: { alignSelf: 'stretch', marginTop: theme.space.xl, gap: theme.space.md, alignItems: 'center' },
  track: {
    alignSelf: 'stretch',
    height: 10,
    borderRadius: theme.radius.round,
    backgroundColor: theme.colors.border,
    overflow: 'hidden',
  },
  fill: { height: 10, borderRadius: theme.radius.round, backgroundColor: theme.colors.primary },
  mainButton: {
    alignSelf: 'stretch',
    minHeight: 54,
    borderRadius: theme.radius.large,
    backgroundColor: theme.colors.primaryFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: theme.space.lg,
  },
  mainLabel: {
    paddingVertical: theme.space.sm,
    fontSize: theme.fontSize.lead,
    fontWeight: theme.weight.black,
    color: theme.colors.card,
    textAlign: 'center',
  },
  link: { paddingVertical: theme.space.sm, paddingHorizontal: theme.space.sm },
  linkLabel: {
    fontSize: theme.fontSize.body,
    fontWeight: theme.weight.strong,
    color: theme.colors.primaryDark,
    textAlign: 'center',
  },
  dangerLabel: { color: theme.colors.danger },
  overlay: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingHorizontal: theme.space.xxl,
    gap: theme.space.lg,
  },
  hintBox: {
    borderRadius: theme.radius.medium,
    paddingHorizontal: theme.space.lg,
    paddingVertical: theme.space.sm,
    backgroundColor: theme.colors.scrim,
  },
  hint: {
    fontSize: theme.fontSize.compact,
    lineHeight: theme.lineHeight.compact,
    fontWeight: theme.weight.bold,
    color: theme.colors.card,
    textAlign: 'center',
  },
  shutter: {
    width: 78,
    height: 78,
    borderRadius: theme.radius.round,
    borderWidth: 4,
    borderColor: theme.colors.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disc: { width: 60, height: 60, borderRadius: theme.radius.round, backgroundColor: theme.colors.card },
  note: {
    fontSize: theme.fontSize.small,
    lineHeight: theme.lineHeight.small,
    color: theme.colors.card,
    textAlign: 'center',
    opacity: 0.85,
  },
});
