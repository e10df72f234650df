import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { track } from '../analytics/analytics';
import { useApp } from '../core/AppProvider';
import { camera, type CameraPreviewHandle, type TakePictureOptions } from '../platform/camera';
import type { Species } from '../rules/entities';
import { getEntity } from '../rules/lookup';
import type { SharedStackParams } from '../shell/routes';
import { Text } from '../ui/Text';
import { theme } from '../ui/theme';
import { DISK_FULL, ensureVisionModel, getVisionModelState, subscribeVisionModel, type VisionModelState } from '../vision/modelDelivery';
import { recognitionMode, recognizeObject, type RecognitionMode, type RecognitionResult } from '../vision/recognition';
import { SPECIES_GENITIVE } from './check/rows';

type Navigation = NativeStackNavigationProp<SharedStackParams, 'PhotoCheck'>;

type Phase = 'camera' | 'working' | 'low' | 'unknown' | 'error' | 'off';

/** The phone's model needs the file; the server and the demonstration want the JPEG as text. */
const SHOT: Readonly<Record<'local' | 'other', TakePictureOptions>> = {
  local: { quality: 0.7, base64: false, skipProcessing: false },
  other: { quality: 0.4, base64: true, skipProcessing: true },
};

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

const CAPTURE_FAILED: RecognitionResult = { status: 'error', message: 'Не удалось сделать фото' };

const noSubscription = () => () => undefined;

function percentOf(fraction: number | undefined): number {
  return fraction === undefined || !Number.isFinite(fraction) ? 0 : Math.round(fraction * 100);
}

function phaseOf(result: RecognitionResult): Phase {
  switch (result.status) {
    case 'low_confidence':
      return 'low';
    case 'not_configured':
      return 'off';
    case 'unknown':
      return 'unknown';
    default:
      return 'error';
  }
}

export function PhotoCheckScreen() {
  const navigation = useNavigation<Navigation>();
  const { pet } = useApp();
  const species: Species = pet?.species ?? 'dog';
  // The mode is a build setting; it does not change while the screen is open.
  const [mode] = useState(recognitionMode);
  const local = mode === 'local';

  const [permission, setPermission] = useState<boolean | null>(null);
  const model = useSyncExternalStore(local ? subscribeVisionModel : noSubscription, getVisionModelState);
  const [phase, setPhase] = useState<Phase>('camera');
  const [result, setResult] = useState<RecognitionResult | null>(null);
  const [capturing, setCapturing] = useState(false);
  const [previewReady, setPreviewReady] = useState(false);
  const preview = useRef<CameraPreviewHandle>(null);
  const busy = useRef(false);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    camera()
      .getPermission()
      .then(
        (granted) => live.current && setPermission(granted),
        () => live.current && setPermission(false),
      );
    if (local) {
      // Loads the model (and delivers it first when needed); the delivery state shows failures.
      // The runtime behind it is required only now, when a photo check opens.
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
      (require('../vision/localVision') as typeof import('../vision/localVision')).warmUpVision();
    }
    return () => {
      live.current = false;
    };
  }, [local]);

  function askPermission() {
    camera()
      .requestPermission()
      .then(
        (granted) => live.current && setPermission(granted),
        () => undefined,
      );
  }

  function retake() {
    setPreviewReady(false);
    setPhase('camera');
  }

  function toCheck() {
    navigation.replace('Check', undefined);
  }

  async function shoot() {
    const handle = preview.current;
    if (busy.current || !previewReady || !handle) return;
    busy.current = true;
    setCapturing(true);
    let picture;
    try {
      picture = await handle.takePicture(local ? SHOT.local : SHOT.other);
    } catch {
      if (live.current) {
        setResult(CAPTURE_FAILED);
        setPhase('error');
      }
      return;
    } finally {
      busy.current = false;
      if (live.current) setCapturing(false);
    }
    setPreviewReady(false);
    setPhase('working');
    const recognised = await recognizeObject({ uri: picture.uri, base64: picture.base64 }, species);
    track('photo_recognition', { result: recognised.status });
    if (!live.current) return;
    setResult(recognised);
    if (recognised.status === 'matched') {
      navigation.replace('Verdict', { entityId: recognised.entityId, source: 'photo' });
    } else {
      setPhase(phaseOf(recognised));
    }
  }

  if (permission === null) return <View style={styles.black} />;

  if (local && model.status !== 'ready') return <ModelPanel state={model} onSearch={toCheck} />;

  if (!permission) {
    return (
      <Panel icon="📷" title="Доступ к камере" text="Чтобы распознавать объекты по фото, разрешите доступ к камере.">
        <MainButton label="Разрешить камеру" onPress={askPermission} />
      </Panel>
    );
  }

  if (phase === 'working') {
    return (
      <View style={styles.panel}>
        <ActivityIndicator size="large" color={theme.colors.primary} accessibilityLabel="Распознаём" />
        <Text style={styles.title}>Распознаём…</Text>
        <Text style={styles.text}>{`Определяем объект для ${SPECIES_GENITIVE[species]}.`}</Text>
      </View>
    );
  }

  if (phase === 'low' && result?.status === 'low_confidence') {
    const candidate = result;
    const entity = getEntity(candidate.entityId);
    const name = entity?.canonicalName ?? candidate.label ?? '';
    return (
      <Panel
        icon={entity?.emoji ?? '🤔'}
        title={`Похоже на «${name}»`}
        text={`Модель не уверена (${percentOf(candidate.confidence)}%), поэтому мы не показываем вердикт сразу. Проверьте, правильно ли определён объект.`}
      >
        <MainButton
          label={`Да, это ${entity ? entity.canonicalName.toLowerCase() : 'он'}`}
          onPress={() => navigation.replace('Verdict', { entityId: candidate.entityId, source: 'photo' })}
        />
        <LinkButton
          label="Нет, выбрать из списка"
          onPress={() => {
            track('photo_candidate_rejected', { entity: candidate.entityId, species });
            toCheck();
          }}
        />
        <LinkButton label="Сфотографировать ещё раз" onPress={retake} />
        <LinkButton
          label="🚨 Питомец уже что-то съел? Не ждите — экстренный экран"
          danger
          onPress={() => navigation.navigate('Emergency', { from: 'photo' })}
        />
      </Panel>
    );
  }

  if (phase === 'unknown' || phase === 'error' || phase === 'off') {
    const failure = failureText(phase, result);
    return (
      <Panel icon="🤔" title={failure.title} text={failure.text}>
        {phase !== 'off' && <MainButton label="Сфотографировать ещё раз" onPress={retake} />}
        <LinkButton label="Выбрать из списка" onPress={toCheck} />
      </Panel>
    );
  }

  return (
    <CameraScreen
      mode={mode}
      capturing={capturing}
      previewRef={preview}
      onReady={() => setPreviewReady(true)}
      onShutter={() => void shoot()}
    />
  );
}

function failureText(phase: 'unknown' | 'error' | 'off', result: RecognitionResult | null): { title: string; text: string } {
  switch (phase) {
    case 'unknown': {
      const label = result?.status === 'unknown' ? result.label : undefined;
      return {
        title: 'Объект не распознан',
        text: label
          ? `Модель увидела «${label}», но этого нет в базе. Не давайте питомцу то, в чём не уверены.`
          : 'Модель не смогла надёжно определить объект, и его нет в базе. Не давайте питомцу то, в чём не уверены.',
      };
    }
    case 'error':
      return {
        title: 'Не получилось распознать',
        text: (result?.status === 'error' && result.message) || 'Проверьте связь и попробуйте ещё раз.',
      };
    case 'off':
      return {
        title: 'Распознавание не настроено',
        text: 'Распознавание по фото пока выключено. Выберите объект вручную из списка.',
      };
  }
}

function ModelPanel({ state, onSearch }: { state: VisionModelState; onSearch: () => void }) {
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
        accessibilityRole="progressbar"
        accessibilityLabel="Загрузка нейросети"
        accessibilityValue={{ min: 0, max: 100, now: percent }}
      >
        <View style={[styles.fill, { width: `${percent}%` }]} />
      </View>
      <LinkButton label="Пока найти по названию" onPress={onSearch} />
    </Panel>
  );
}

function CameraScreen({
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
      <View style={[styles.overlay, { paddingBottom: insets.bottom + 24 }]} pointerEvents="box-none">
        <View style={styles.hintBox}>
          <Text style={styles.hint}>{HINT[mode === 'local' ? 'local' : 'other']}</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Сделать фото"
          accessibilityState={{ disabled: capturing, busy: capturing }}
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

function Panel({ icon, title, text, children }: { icon: string; title: string; text: string; children: ReactNode }) {
  return (
    <View style={styles.panel}>
      <Text style={styles.icon}>{icon}</Text>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.text}>{text}</Text>
      <View style={styles.actions}>{children}</View>
    </View>
  );
}

function MainButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.mainButton}>
      <Text style={styles.mainLabel}>{label}</Text>
    </Pressable>
  );
}

function LinkButton({ label, onPress, danger = false }: { label: string; onPress: () => void; danger?: boolean }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} hitSlop={6} style={styles.link}>
      <Text style={[styles.linkLabel, danger && styles.dangerLabel]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  black: { flex: 1, backgroundColor: theme.colors.ink },
  panel: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: theme.colors.bg },
  icon: { fontSize: 56, lineHeight: 68 },
  title: { marginTop: 12, fontSize: 22, fontWeight: '900', color: theme.colors.text, textAlign: 'center' },
  text: { marginTop: 8, fontSize: 16, lineHeight: 23, color: theme.colors.muted, textAlign: 'center' },
  actions: { alignSelf: 'stretch', marginTop: 20, gap: 10, alignItems: 'center' },
  track: { alignSelf: 'stretch', height: 10, borderRadius: 5, backgroundColor: theme.colors.border, overflow: 'hidden' },
  fill: { height: 10, borderRadius: 5, backgroundColor: theme.colors.primary },
  mainButton: {
    alignSelf: 'stretch',
    height: 54,
    borderRadius: 18,
    backgroundColor: theme.colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  mainLabel: { fontSize: 17, fontWeight: '900', color: theme.colors.card },
  link: { paddingVertical: 8, paddingHorizontal: 8 },
  linkLabel: { fontSize: 16, fontWeight: '800', color: theme.colors.primaryDark, textAlign: 'center' },
  dangerLabel: { color: theme.colors.danger },
  overlay: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end', alignItems: 'center', paddingHorizontal: 24, gap: 18 },
  hintBox: { borderRadius: 16, paddingHorizontal: 16, paddingVertical: 10, backgroundColor: 'rgba(31,26,23,0.6)' },
  hint: { fontSize: 15, lineHeight: 21, fontWeight: '700', color: theme.colors.card, textAlign: 'center' },
  shutter: {
    width: 78,
    height: 78,
    borderRadius: 39,
    borderWidth: 4,
    borderColor: theme.colors.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disc: { width: 60, height: 60, borderRadius: 30, backgroundColor: theme.colors.card },
  note: { fontSize: 13, lineHeight: 18, color: theme.colors.card, textAlign: 'center', opacity: 0.85 },
});
