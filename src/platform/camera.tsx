import { Camera as ExpoCamera, CameraView } from 'expo-camera';
import { useEffect, useImperativeHandle, useRef, useState, type ComponentType, type Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { logger } from '../ground/logger';
import { prepareBarcodeScanner } from './barcodeScanner';
import { createSlot } from './slot';

export interface TakePictureOptions {
  /** JPEG quality from 0 to 1. */
  quality: number;
  /** Whether the JPEG also comes back as base64 text. */
  base64: boolean;
  /** Skips the rotation and scaling after the shot, which makes it quicker. */
  skipProcessing: boolean;
}

export interface CameraPicture {
  /** Where the JPEG can be read from. */
  uri: string;
  /** The JPEG's bytes in standard base64, when they were asked for. */
  base64?: string;
}

export interface CameraPreviewHandle {
  /** Takes a JPEG still; call it only after the preview reported ready. */
  takePicture(options: TakePictureOptions): Promise<CameraPicture>;
}

export interface CameraPreviewProps {
  style?: StyleProp<ViewStyle>;
  /** Called once the preview runs and a picture can be taken. */
  onReady: () => void;
  ref?: Ref<CameraPreviewHandle>;
}

/** The product barcodes a food package carries. */
export const BARCODE_TYPES = ['ean13', 'ean8', 'upc_a', 'upc_e'] as const;

export interface CameraPermission {
  granted: boolean;
  /** False once the user refused for good: only the system settings can grant it then. */
  canAskAgain: boolean;
}

export interface BarcodeScannerProps {
  style?: StyleProp<ViewStyle>;
  /** Receives the digits of each barcode read; without it the view only shows the camera. */
  onScanned?: (code: string) => void;
}

/** The back camera: its permission, a live preview that takes stills, and a barcode scanner. */
export interface CameraDevice {
  /** Whether the camera may be used now; asks nobody. */
  getPermission(): Promise<boolean>;
  /** The permission and whether the user may still be asked; asks nobody. */
  permission(): Promise<CameraPermission>;
  /** Asks the user for the camera; true when granted. */
  requestPermission(): Promise<boolean>;
  Preview: ComponentType<CameraPreviewProps>;
  Scanner: ComponentType<BarcodeScannerProps>;
}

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
        return picture.base64 === undefined ? { uri: picture.uri } : { uri: picture.uri, base64: plainBase64(picture.base64) };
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
const expoCamera: CameraDevice = {
  // A browser without the Permissions API cannot tell; the user is asked instead.
  getPermission: () => ExpoCamera.getCameraPermissionsAsync().then((answer) => answer.granted, () => false),
  permission: () =>
    ExpoCamera.getCameraPermissionsAsync().then(
      ({ granted, canAskAgain }) => ({ granted, canAskAgain }),
      () => ({ granted: false, canAskAgain: true }),
    ),
  requestPermission: async () => (await ExpoCamera.requestCameraPermissionsAsync()).granted,
  Preview: ExpoPreview,
  Scanner: ExpoScanner,
};

const slot = createSlot<CameraDevice>(expoCamera);
export const camera = slot.get;
export const setCamera = slot.set;
