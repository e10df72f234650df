/*
 * Runs the photo check: it obtains camera access, takes one picture, has it recognised for the
 * pet's species and routes the user by the outcome. Gates come first (permission still unknown,
 * model not ready in local mode, camera refused), and only behind them does the `shown` phase
 * choose the panel. A shot moves that phase from camera to working to a result, and a match goes
 * straight on to the verdict screen. The refs `busy` and `live` guard the asynchronous steps
 * against double taps and against answers that arrive after the screen has closed.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { track } from '@/analytics/analytics';
import { useAppSelector } from '@/state/AppProvider';
import { appStateEvents } from '@/platform/appState';
import { camera } from '@/platform/camera';
import { links } from '@/platform/links';
import type { CameraPermission, CameraPreviewHandle, TakePictureOptions } from '@/platform/types';
import type { Species } from '@/rules/entities';
import { getEntity } from '@/rules/lookup';
import type { SharedStackParams } from '@/navigation/routes';
import { getVisionModelState, subscribeVisionModel } from '@/vision/modelDelivery';
import { recognitionMode, recognizeObject } from '@/vision/recognition';
import { SPECIES_GENITIVE } from '../check/rows';
import { CAMERA_BLOCKED_TEXT, openAppSettings } from '../scanner/CameraBlocked';
import {
  BlackScreen,
  CameraScreen,
  LinkButton,
  MainButton,
  ModelPanel,
  Panel,
  percentOf,
  WorkingPanel,
} from './panels';
import { CAPTURE_FAILED, failureText, phaseOf, type PhotoPhase } from './state';

type Navigation = NativeStackNavigationProp<SharedStackParams, 'PhotoCheck'>;

/** The phone's model needs the file; the server and the demonstration want the JPEG as text. */
const SHOT: Readonly<Record<'local' | 'other', TakePictureOptions>> = {
  local: { quality: 0.7, base64: false, skipProcessing: false },
  other: { quality: 0.4, base64: true, skipProcessing: true },
};

const CAMERA: PhotoPhase = { phase: 'camera' };

/**
 * Stands in for the model subscription outside local mode. It lives at module level because
 * useSyncExternalStore subscribes again whenever it is given a new function, and it returns a
 * function because React calls the result to unsubscribe.
 */
const noSubscription = () => () => undefined;

export function PhotoCheckScreen() {
  const navigation = useNavigation<Navigation>();
  // Without a pet the check runs as for a dog.
  const species: Species = useAppSelector((state) => state.pet?.species ?? 'dog');
  const entities = useAppSelector((state) => state.entities);
  // The mode is a build setting; it does not change while the screen is open.
  const [mode] = useState(recognitionMode);
  const local = mode === 'local';

  const [permission, setPermission] = useState<CameraPermission | null>(null);
  const model = useSyncExternalStore(local ? subscribeVisionModel : noSubscription, getVisionModelState);
  const [shown, setShown] = useState<PhotoPhase>(CAMERA);
  const [capturing, setCapturing] = useState(false);
  const [previewReady, setPreviewReady] = useState(false);
  const preview = useRef<CameraPreviewHandle>(null);
  // A ref rather than state: two taps can land before the next render, and both would still read
  // the old `capturing`. The ref changes at once; `capturing` only drives the button's look.
  const busy = useRef(false);
  const live = useRef(true);

  useEffect(() => {
    // Set here as well as in useRef, because the cleanup clears it and the effect can run again on
    // the same instance; otherwise every later answer would be dropped.
    live.current = true;
    // Read again on coming back: the camera may have been allowed in the settings meanwhile.
    const readPermission = () =>
      void camera()
        .permission()
        .then((answer) => live.current && setPermission(answer));
    readPermission();
    const unsubscribe = appStateEvents().subscribe((phase) => phase === 'foreground' && readPermission());
    if (local) {
      // Loads the model (and delivers it first when needed); the delivery state shows failures.
      // The runtime behind it loads only now, when a photo check opens; a chunk that cannot be
      // fetched shows as the recognition's error when the photo is taken.
      import('@/vision/localVision').then(
        ({ warmUpVision }) => warmUpVision(),
        () => undefined,
      );
    }
    return () => {
      live.current = false;
      unsubscribe();
    };
  }, [local]);

  // If the request or the second read fails, `permission` keeps its old value, so the same panel
  // stays and the user can press again.
  function askPermission() {
    // The answer alone does not say whether asking again could work; the permission does.
    camera()
      .requestPermission()
      .then(() => camera().permission())
      .then(
        (answer) => live.current && setPermission(answer),
        () => undefined,
      );
  }

  // The camera view is mounted anew after a result, so readiness is cleared until the new preview
  // reports it; a leftover `true` would let the shutter fire too early.
  function retake() {
    setPreviewReady(false);
    setShown(CAMERA);
  }

  // Replaces this route instead of pushing, so going back from the list does not land on the photo
  // check.
  function toCheck() {
    navigation.replace('Check', undefined);
  }

  // Takes the picture, then recognises it. A failed capture ends at the capture-failed phase
  // without calling recognition.
  async function shoot() {
    const handle = preview.current;
    if (busy.current || !previewReady || !handle) return;
    busy.current = true;
    setCapturing(true);
    let picture;
    try {
      picture = await handle.takePicture(local ? SHOT.local : SHOT.other);
    } catch {
      if (live.current) setShown(CAPTURE_FAILED);
      return;
    } finally {
      // Also runs on the failure path, before its `return` takes effect. Releasing `busy` ahead of
      // recognition is enough, because the working phase removes the shutter from the screen.
      busy.current = false;
      if (live.current) setCapturing(false);
    }
    setPreviewReady(false);
    setShown({ phase: 'working' });
    const recognised = await recognizeObject({ uri: picture.uri, base64: picture.base64 }, species);
    // Sent before the `live` check, so a result is counted even if the user has left meanwhile.
    track('photo_recognition', { result: recognised.status });
    if (!live.current) return;
    setShown(phaseOf(recognised));
    // Only a match leaves the screen by itself; a low-confidence result waits for the user's
    // confirmation in `lowPanel`.
    if (recognised.status === 'matched')
      navigation.replace('Verdict', { entityId: recognised.entityId, source: 'photo' });
  }

  // Null means the first answer is still pending, not a refusal, so nothing is asked yet.
  if (permission === null) return <BlackScreen />;

  // Stands before the permission checks, so in local mode the camera is not requested until the
  // model is ready to use it.
  if (local && model.status !== 'ready') return <ModelPanel state={model} onSearch={toCheck} />;

  if (!permission.granted && !permission.canAskAgain) {
    // Asking again would do nothing: only the settings give the camera back.
    const place = links().permissionsPlace;
    // The settings button appears only when the permission is kept in the app's own settings;
    // elsewhere the text alone has to guide the user.
    return (
      <Panel icon="📷" title="Доступ к камере" text={CAMERA_BLOCKED_TEXT[place]}>
        {place === 'app' ? <MainButton label="Открыть настройки" onPress={openAppSettings} /> : null}
        <LinkButton label="Пока найти по названию" onPress={toCheck} />
      </Panel>
    );
  }

  if (!permission.granted) {
    return (
      <Panel icon="📷" title="Доступ к камере" text="Чтобы распознавать объекты по фото, разрешите доступ к камере.">
        <MainButton label="Разрешить камеру" onPress={askPermission} />
      </Panel>
    );
  }

  switch (shown.phase) {
    case 'camera':
      return (
        <CameraScreen
          mode={mode}
          capturing={capturing}
          previewRef={preview}
          onReady={() => setPreviewReady(true)}
          onShutter={() => void shoot()}
        />
      );
    case 'working':
      return <WorkingPanel text={`Определяем объект для ${SPECIES_GENITIVE[species]}.`} />;
    case 'low':
      return lowPanel(shown.candidate);
    case 'unknown':
    case 'error':
    case 'off': {
      // The three outcomes share one panel. With `off` the retake button is left out, as another
      // photo would meet the same disabled recognition.
      const failure = failureText(shown);
      return (
        <Panel icon="🤔" title={failure.title} text={failure.text}>
          {shown.phase !== 'off' && <MainButton label="Сфотографировать ещё раз" onPress={retake} />}
          <LinkButton label="Выбрать из списка" onPress={toCheck} />
        </Panel>
      );
    }
  }

  // Hoisted, so the switch above can call it. It closes over the current `species` and `entities`.
  // The emergency link uses `navigate`, not `replace`, so this screen is not swapped out.
  function lowPanel(candidate: Extract<PhotoPhase, { phase: 'low' }>['candidate']) {
    // The lookup may find nothing: the title then falls back to the model's label, or to an empty
    // name, and the button says "он". Confirming passes on the candidate's id in either case.
    const entity = getEntity(entities, candidate.entityId);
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
}
