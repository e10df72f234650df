import * as ExpoImagePicker from 'expo-image-picker';

import { createSlot } from './slot';
import type { ImagePicker } from './types';

// expo-image-picker covers the browser too (a file input, with capture for the camera).
const expoImagePicker = {
  requestCameraPermission: async () => {
    const answer = await ExpoImagePicker.requestCameraPermissionsAsync();
    return answer.granted;
  },
  pick: async (source, options) => {
    const settings: ExpoImagePicker.ImagePickerOptions = {
      mediaTypes: ['images'],
      allowsEditing: options.allowsEditing,
      aspect: options.aspect,
      quality: options.quality,
    };
    const result =
      source === 'camera'
        ? await ExpoImagePicker.launchCameraAsync(settings)
        : await ExpoImagePicker.launchImageLibraryAsync(settings);
    if (result.canceled) return { canceled: true };
    return { canceled: false, uris: result.assets.map((asset) => asset.uri) };
  },
} satisfies ImagePicker;

const slot = createSlot<ImagePicker>(expoImagePicker);
export const imagePicker = slot.get;
export const setImagePicker = slot.set;
