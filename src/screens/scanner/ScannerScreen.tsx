import { useFocusEffect, useIsFocused, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useRef, useState } from 'react';

import { barcodeDigits } from '@/food/card';
import { scanBarcode } from '@/food/cardLookup';
import { useMissingFoodReports } from '@/food/useMissingFoodReports';
import { appStateEvents } from '@/platform/appState';
import { camera } from '@/platform/camera';
import type { SharedStackParams } from '@/navigation/routes';
import { CameraBlocked } from './CameraBlocked';
import { MissingFoodButton } from './MissingFoodButton';
import { Blank, CameraPanel, LoadingPanel, ManualPanel, PermissionPanel, ResultPanel } from './parts';
import {
  refusedForGood,
  SAME_CODE_GUARD_MS,
  scannerView,
  stillInView,
  type CodeSource,
  type PermissionState,
  type ScannerMode,
  type ShownPack,
} from './state';

type Navigation = NativeStackNavigationProp<SharedStackParams>;

/** The "Корма" tab: a pet food's barcode read by the camera or typed, looked up on the server. */
export function ScannerScreen() {
  const navigation = useNavigation<Navigation>();
  const focused = useIsFocused();
  const [permission, setPermission] = useState<PermissionState>(null);
  const [mode, setMode] = useState<ScannerMode>({ kind: 'scan' });
  const [manualText, setManualText] = useState('');
  // Codes come from the camera many times a second: these are read and set within one frame.
  const busy = useRef(false);
  const last = useRef({ code: '', at: 0 });
  const running = useRef<AbortController | null>(null);
  const shown = useRef<ShownPack | null>(null);
  const reports = useMissingFoodReports();

  // Asked again on every return, to the screen or to the app: the user may have allowed the camera
  // in the settings meanwhile. A lookup still running when the user leaves is dropped: its card
  // would pull them back here.
  useFocusEffect(
    useCallback(() => {
      let current = true;
      // The camera read nothing while the card was on top: the pack counts as in view still.
      if (shown.current) shown.current = { ...shown.current, seenAt: Date.now() };
      const askPlatform = () =>
        void camera()
          .permission()
          .then((answer) => current && setPermission(answer));
      askPlatform();
      const unsubscribe = appStateEvents().subscribe((phase) => phase === 'foreground' && askPlatform());
      return () => {
        current = false;
        unsubscribe();
        running.current?.abort();
      };
    }, []),
  );

  const lookUp = async (input: string, from: CodeSource) => {
    const code = barcodeDigits(input);
    const now = Date.now();
    if (busy.current) return;
    if (code === last.current.code && now - last.current.at < SAME_CODE_GUARD_MS) return;
    last.current = { code, at: now };
    busy.current = true;
    const before = mode;
    setMode({ kind: 'loading', code });
    const lookup = new AbortController();
    running.current = lookup;
    const result = await scanBarcode(code, lookup.signal);
    busy.current = false;
    if (lookup.signal.aborted) {
      // Back where the user was, and a pack still in view is read again on return.
      last.current = { code: '', at: 0 };
      setMode(before);
      return;
    }
    setManualText('');
    if (result.status === 'found') {
      shown.current = { code, seenAt: Date.now() };
      setMode({ kind: 'scan' });
      navigation.navigate('FoodResult', { hit: result.hit });
    } else {
      setMode({ kind: 'done', result, from });
    }
  };

  const onScanned = (code: string) => {
    // A frame may still arrive while the result screen slides in on top.
    if (!navigation.isFocused()) return;
    const now = Date.now();
    if (stillInView(shown.current, code, now)) {
      shown.current = { code, seenAt: now };
      return;
    }
    shown.current = null;
    void lookUp(code, 'camera');
  };

  const allowCamera = async () => {
    await camera().requestPermission();
    setPermission(await camera().permission());
  };

  const toScan = () => setMode({ kind: 'scan' });
  const toManual = () => setMode({ kind: 'manual' });

  const view = scannerView(mode, permission);
  const missingCode = mode.kind === 'done' && mode.result.status === 'not_found' ? mode.result.code : null;
  switch (view) {
    case 'loading':
      return <LoadingPanel code={mode.kind === 'loading' ? mode.code : ''} />;
    case 'result':
      return mode.kind === 'done' ? (
        <ResultPanel result={mode.result} from={mode.from} onScan={toScan} onManual={toManual}>
          {missingCode !== null ? (
            <MissingFoodButton report={reports.reportOf(missingCode)} onSend={() => reports.send(missingCode)} />
          ) : null}
        </ResultPanel>
      ) : null;
    case 'manual':
      return (
        <ManualPanel
          text={manualText}
          onChange={setManualText}
          onLookUp={(code) => void lookUp(code, 'typed')}
          onCamera={permission?.granted ? toScan : undefined}
          notice={refusedForGood(permission) ? <CameraBlocked /> : undefined}
        />
      );
    case 'blank':
      return <Blank />;
    case 'camera':
      // The camera runs only while the user sees it; the result screen above gets it back.
      return focused ? <CameraPanel onScanned={onScanned} onManual={toManual} /> : <Blank />;
    case 'permission':
      return <PermissionPanel onAllow={() => void allowCamera()} onManual={toManual} />;
  }
}
