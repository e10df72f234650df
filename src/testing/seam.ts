import { setFiles } from '../platform/files';
import { setImagePicker } from '../platform/imagePicker';
import { setKv } from '../platform/kv';
import { MemoryKv } from './memoryKv';
import { NodeFiles } from './nodeFiles';
import { ScriptedPicker } from './scriptedPicker';

export interface NodeSeam {
  kv: MemoryKv;
  files: NodeFiles;
  picker: ScriptedPicker;
}

/** Installs fresh Node implementations of the platform seam and returns them. */
export async function installNodeSeam(initialKv: Record<string, string> = {}): Promise<NodeSeam> {
  const seam = { kv: new MemoryKv(initialKv), files: await NodeFiles.temporary(), picker: new ScriptedPicker() };
  setKv(seam.kv);
  setFiles(seam.files);
  setImagePicker(seam.picker);
  return seam;
}
