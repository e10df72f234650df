// A page for the browser tests of the model's file: the app's delivery over the web file seam,
// with a scaled-down model. Bundled by e2e/modelFile.e2e.ts.
import { files } from '@/platform/files.web';
import { createModelDelivery, VISION_FOLDER } from '@/vision/delivery';

export interface ModelFileJob {
  apiUrl: string;
  file: string;
  bytes: number;
  md5: string;
  chunkBytes: number;
}

const folderUri = () => `${files().documentDirectory}${VISION_FOLDER}/`;

/** The URI of the delivered model, or the message of the delivery's failure. */
async function deliver({ apiUrl, ...model }: ModelFileJob): Promise<{ uri: string } | { message: string }> {
  try {
    return { uri: await createModelDelivery({ ...model, files, baseUrl: () => apiUrl }).ensure() };
  } catch (error) {
    return { message: error instanceof Error ? error.message : String(error) };
  }
}

/** Sizes and MD5s of the files in the model's folder, by name. */
async function folder(): Promise<Record<string, { size: number | null; md5: string }>> {
  const fs = files();
  const found: Record<string, { size: number | null; md5: string }> = {};
  for (const entry of await fs.listFiles(folderUri()))
    found[entry.name] = { size: await fs.size(entry.uri), md5: await fs.md5(entry.uri) };
  return found;
}

async function clear(): Promise<void> {
  await files().remove(folderUri());
}

Object.assign(globalThis, { nzModelFile: { deliver, folder, clear } });
