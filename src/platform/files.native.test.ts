import { File } from 'expo-file-system';
import * as legacy from 'expo-file-system/legacy';

import { expoFiles } from './files.native';

afterEach(() => jest.restoreAllMocks());

// The phone's adapter over Expo's native module, whose answers are stood in here: on a phone the
// digest of the 76 MB model must not run on the JS thread, where it would freeze the screen.
test('the MD5 comes from the native asynchronous digest, never the synchronous file info', async () => {
  const syncInfo = jest.spyOn(File.prototype, 'info').mockImplementation(() => {
    throw new Error('synchronous digest on the JS thread');
  });
  const digest = jest
    .spyOn(legacy, 'getInfoAsync')
    .mockResolvedValueOnce({
      exists: true,
      isDirectory: false,
      uri: 'file:///m',
      size: 3,
      modificationTime: 0,
      md5: '900150983CD24FB0D6963F7D28E17F72',
    })
    .mockResolvedValueOnce({ exists: false, isDirectory: false, uri: 'file:///gone' });

  await expect(expoFiles.md5('file:///m')).resolves.toBe('900150983cd24fb0d6963f7d28e17f72');
  await expect(expoFiles.md5('file:///gone')).rejects.toThrow('Файл не найден: file:///gone');
  expect(digest.mock.calls).toEqual([
    ['file:///m', { md5: true }],
    ['file:///gone', { md5: true }],
  ]);
  expect(syncInfo).not.toHaveBeenCalled();
});
