import { CameraView } from 'expo-camera';
import { useEffect, useImperativeHandle, useRef, useState } from 'react';

import { logger } from '../ground/logger';
import { prepareBarcodeScanner } from './barcodeScanner';
import { cameraAccess } from './cameraAccess';
import { createSlot } from './slot';
import type { BarcodeScannerProps, CameraDevice, CameraPreviewProps } from './types';

/** The product barcodes a food package carries. */
const BARCODE_TYPES = ['ean13', 'ean8', 'upc_a', 'upc_e'] as const;

// In the browser the package hands the still over as a data URL, in `uri` and in `base64` alike.
function plainBase64(text: string): string {
  return text.replace(/^data:[^,]*,/, '');
}

function ExpoPreview({ style, onReady, ref }: CameraPreviewProps) {
  const view = useRef<CameraView>(null);
  useImperativeHandle(
    ref,
    () => ({
      takePicture: async ({ quality, base64, skipProcessing }) => {
        if (!view.current) throw new Error('Камера не готова');
        // The browser would make a PNG unless told; the phone makes JPEG either way.
        const picture = await view.current.takePictureAsync({ quality, base64, skipProcessing, imageType: 'jpg' });
        return picture.base64 === undefined
          ? { uri: picture.uri }
          : { uri: picture.uri, base64: plainBase64(picture.base64) };
      },
    }),
    [],
  );
  return <CameraView ref={view} style={style} facing="back" onCameraReady={onReady} />;
}

const SCANNER_SETTINGS = { barcodeTypes: [...BARCODE_TYPES] };

function ExpoScanner({ style, onScanned }: BarcodeScannerProps) {
  // The browser's scan loop keeps the handler it started with: it reads the latest through here.
  const handler = useRef(onScanned);
  useEffect(() => {
    handler.current = onScanned;
  });
  const [decoderReady, setDecoderReady] = useState(false);
  useEffect(() => {
    let mounted = true;
    void prepareBarcodeScanner().then(
      () => mounted && setDecoderReady(true),
      (error: unknown) => logger.warn('Не удалось загрузить распознавание штрихкодов', error),
    );
    return () => {
      mounted = false;
    };
  }, []);
  const scanning = decoderReady && onScanned !== undefined;
  return (
    <CameraView
      style={style}
      facing="back"
      barcodeScannerSettings={SCANNER_SETTINGS}
      onBarcodeScanned={scanning ? (result) => handler.current?.(result.data) : undefined}
    />
  );
}

// expo-camera serves the browser too: getUserMedia behind a <video>, stills drawn on a canvas.
const expoCamera = {
  getPermission: () => cameraAccess.permission().then(({ granted }) => granted),
  permission: cameraAccess.permission,
  requestPermission: cameraAccess.requestPermission,
  Preview: ExpoPreview,
  Scanner: ExpoScanner,
} satisfies CameraDevice;

const slot = createSlot<CameraDevice>(expoCamera);
export const camera = slot.get;
export const setCamera = slot.set;
