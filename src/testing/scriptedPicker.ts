import type { ImagePicker, PickOptions, PickResult, PickSource } from '../platform/types';

/** The system picker as a test scripts it: the permission answer and what the user picks. */
export class ScriptedPicker implements ImagePicker {
  cameraGranted = true;
  result: PickResult = { canceled: true };
  readonly calls: ({ kind: 'permission' } | { kind: 'pick'; source: PickSource; options: PickOptions })[] = [];

  async requestCameraPermission(): Promise<boolean> {
    this.calls.push({ kind: 'permission' });
    return this.cameraGranted;
  }

  async pick(source: PickSource, options: PickOptions): Promise<PickResult> {
    this.calls.push({ kind: 'pick', source, options });
    return this.result;
  }
}
