/*
 * Exercises picking, storing and deleting pet photos against a Node seam installed anew before
 * each test. A test scripts the picker through `seam.picker` and checks the calls it recorded,
 * while the storage tests work on files below `seam.files.root`. Those are addressed by URI
 * through `documentDirectory`, so one file is written in one form and may be checked in the other.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { installNodeSeam, type NodeSeam } from '../testing/seam';
import { tempFolder } from '../testing/tempFolders';
import { deletePetPhoto, persistPetPhoto, pickPetPhoto } from './petPhotos';

let seam: NodeSeam;
beforeEach(async () => {
  seam = await installNodeSeam();
});

const SQUARE = { allowsEditing: true, aspect: [1, 1], quality: 0.7 };

describe('pickPetPhoto', () => {
  test('a refused camera permission gives "denied" and opens nothing', async () => {
    seam.picker.cameraGranted = false;
    await expect(pickPetPhoto('camera')).resolves.toBe('denied');
    // Comparing the whole list also proves that no "pick" followed the refusal.
    expect(seam.picker.calls).toEqual([{ kind: 'permission' }]);
  });

  // Only the camera asks for permission first. Of two addresses the first is returned, and an
  // uncancelled result with no address gives null, just as cancelling does.
  test.each<['camera' | 'library', { canceled: true } | { canceled: false; uris: string[] }, string | null, string[]]>([
    ['camera', { canceled: false, uris: ['file:///a.jpg', 'file:///b.jpg'] }, 'file:///a.jpg', ['permission', 'pick']],
    ['library', { canceled: false, uris: ['file:///g.jpg'] }, 'file:///g.jpg', ['pick']],
    ['library', { canceled: true }, null, ['pick']],
    ['camera', { canceled: false, uris: [] }, null, ['permission', 'pick']],
  ])('%s with %j gives %s', async (source, result, expected, calls) => {
    seam.picker.result = result;
    await expect(pickPetPhoto(source)).resolves.toBe(expected);
    expect(seam.picker.calls.map((call) => call.kind)).toEqual(calls);
    expect(seam.picker.calls.at(-1)).toEqual({ kind: 'pick', source, options: SQUARE });
  });
});

describe('persistPetPhoto', () => {
  async function picked(): Promise<string> {
    const dir = tempFolder('nz-picker-');
    const path = join(dir, 'cropped.jpg');
    await writeFile(path, 'jpeg bytes');
    return pathToFileURL(path).href;
  }

  test('copies the photo into a new pets folder as "{petId}-{millis}.jpg"', async () => {
    const uri = await persistPetPhoto(await picked(), '1700000000000', 1700000000123);
    expect(uri).toBe(`${seam.files.documentDirectory}pets/1700000000000-1700000000123.jpg`);
    expect(await readFile(join(seam.files.root, 'pets', '1700000000000-1700000000123.jpg'), 'utf8')).toBe('jpeg bytes');
    // An existing folder is no error.
    await persistPetPhoto(await picked(), '1700000000000', 1700000000999);
    // The two copies differ only in the millis, which keeps the second from landing on the first.
    expect(await readdir(join(seam.files.root, 'pets'))).toHaveLength(2);
  });

  test('a pet id from another phone cannot lead the copy out of the pets folder', async () => {
    const uri = await persistPetPhoto(await picked(), '../../evil', 5);
    // Each of the six characters in "../../" becomes an underscore, so no separator is left in the
    // name.
    expect(uri).toBe(`${seam.files.documentDirectory}pets/______evil-5.jpg`);
    expect(await readdir(seam.files.root)).toEqual(['pets']);
  });

  test('a failed copy reaches the caller', async () => {
    // The source was never written, so the copy itself fails.
    await expect(persistPetPhoto(`${seam.files.documentDirectory}missing.jpg`, '1', 1)).rejects.toThrow();
  });
});

describe('deletePetPhoto', () => {
  test('deletes a photo of the pets folder; a file already gone or no address does nothing', async () => {
    const uri = `${seam.files.documentDirectory}pets/1-1.jpg`;
    await seam.files.append(uri, new Uint8Array([1]));
    await deletePetPhoto(uri);
    expect(await seam.files.exists(uri)).toBe(false);
    // The file is gone by now, so the `exists` check skips the removal.
    await expect(deletePetPhoto(uri)).resolves.toBeUndefined();
    await expect(deletePetPhoto(undefined)).resolves.toBeUndefined();
  });

  // The first address lacks the folder prefix. The second has it, but the remaining name
  // "../notes.txt" contains a slash and is refused.
  test.each([
    ['outside the pets folder', 'notes.txt'],
    ['through a parent folder', 'pets/../notes.txt'],
  ])('never deletes a file %s', async (_name, path) => {
    const keep = `${seam.files.documentDirectory}notes.txt`;
    await seam.files.append(keep, new Uint8Array([1]));
    await deletePetPhoto(`${seam.files.documentDirectory}${path}`);
    expect(await seam.files.exists(keep)).toBe(true);
  });
});
