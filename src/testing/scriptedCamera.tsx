import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { useEffect, useImperativeHandle, useState, type ComponentType } from 'react';
import { View } from 'react-native';

import type {
  BarcodeScannerProps,
  CameraDevice,
  CameraPermission,
  CameraPicture,
  CameraPreviewProps,
  TakePictureOptions,
} from '../platform/types';
import { encodeJpeg, type RgbaImage } from './nodeImages';
import { tempFolder } from './tempFolders';

/** Writes the image as a real JPEG file and returns its path. */
export async function writeJpeg(path: string, image: RgbaImage, quality = 0.9): Promise<string> {
  await writeFile(path, encodeJpeg(image, quality));
  return path;
}

function greyImage(width: number, height: number): RgbaImage {
  return { width, height, data: new Uint8Array(width * height * 4).fill(128) };
}

type Shot = { kind: 'file'; path: string } | { kind: 'failure'; error: Error };

/**
 * The back camera as a test scripts it: the permission answers, a preview that becomes ready,
 * and stills read from real JPEG files (a plain grey one unless the test queued others).
 */
export class ScriptedCamera implements CameraDevice {
  granted = true;
  /** Whether the user may still be asked; false once refused for good. */
  canAskAgain = true;
  /** What the user answers when asked. */
  grantOnRequest = true;
  /** Whether the user may be asked again after refusing; false as when the system stops asking. */
  canAskAfterRefusal = true;
  /** When false, the preview never reports ready. */
  readyOnMount = true;
  permissionQueries = 0;
  permissionRequests = 0;
  readonly shots: TakePictureOptions[] = [];
  readonly Preview: ComponentType<CameraPreviewProps>;
  readonly Scanner: ComponentType<BarcodeScannerProps>;
  /** The handlers of the scanners on screen that are reading codes now. */
  readonly scanners = new Set<{ current: ((code: string) => void) | undefined }>();
  private readonly queue: Shot[] = [];
  private hold: Promise<void> | null = null;
  private folder: string | null = null;

  constructor() {
    this.Preview = scriptedPreview(this);
    this.Scanner = scriptedScanner(this);
  }

  async permission(): Promise<CameraPermission> {
    this.permissionQueries++;
    return { granted: this.granted, canAskAgain: this.canAskAgain };
  }

  /** Holds a barcode in front of the camera for one frame; returns how many scanners read it. */
  scan(code: string): number {
    let read = 0;
    for (const handler of this.scanners) {
      if (!handler.current) continue;
      handler.current(code);
      read++;
    }
    return read;
  }

  async getPermission(): Promise<boolean> {
    this.permissionQueries++;
    return this.granted;
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    this.granted = this.grantOnRequest;
    if (!this.granted) this.canAskAgain = this.canAskAfterRefusal;
    return this.granted;
  }

  /** The next still is this JPEG file. */
  nextPicture(path: string): void {
    this.queue.push({ kind: 'file', path });
  }

  /** The next still is this JPEG, written to a file of the camera's own. */
  async nextImage(image: RgbaImage): Promise<void> {
    this.nextPicture(await writeJpeg(join(this.tempFolder(), `shot-${this.queue.length}-${Date.now()}.jpg`), image));
  }

  /** The next still fails with this error. */
  failNext(error: Error = new Error('Камера недоступна')): void {
    this.queue.push({ kind: 'failure', error });
  }

  /** Stills wait until the returned function is called. */
  holdShots(): () => void {
    let release!: () => void;
    this.hold = new Promise<void>((resolve) => (release = resolve));
    return () => {
      this.hold = null;
      release();
    };
  }

  async takePicture(options: TakePictureOptions): Promise<CameraPicture> {
    this.shots.push(options);
    if (this.hold) await this.hold;
    const shot = this.queue.shift() ?? { kind: 'file', path: await this.greyPicture() };
    if (shot.kind === 'failure') throw shot.error;
    const uri = pathToFileURL(shot.path).href;
    return options.base64 ? { uri, base64: (await readFile(shot.path)).toString('base64') } : { uri };
  }

  private tempFolder(): string {
    this.folder ??= tempFolder('nz-camera-');
    return this.folder;
  }

  private async greyPicture(): Promise<string> {
    return writeJpeg(join(this.tempFolder(), 'grey.jpg'), greyImage(320, 240));
  }
}

function scriptedPreview(device: ScriptedCamera): ComponentType<CameraPreviewProps> {
  function ScriptedPreview({ onReady, ref }: CameraPreviewProps) {
    useImperativeHandle(ref, () => ({ takePicture: (options) => device.takePicture(options) }), []);
    useEffect(() => {
      if (device.readyOnMount) onReady();
      // Ready once per mount, as a real preview.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return <View aria-label="Видоискатель" />;
  }
  return ScriptedPreview;
}

function scriptedScanner(device: ScriptedCamera): ComponentType<BarcodeScannerProps> {
  function ScriptedScanner({ onScanned }: BarcodeScannerProps) {
    const [handler] = useState<{ current: ((code: string) => void) | undefined }>(() => ({ current: undefined }));
    useEffect(() => {
      handler.current = onScanned;
    });
    useEffect(() => {
      device.scanners.add(handler);
      return () => {
        device.scanners.delete(handler);
      };
    }, [handler]);
    return <View aria-label="Видоискатель" />;
  }
  return ScriptedScanner;
}
