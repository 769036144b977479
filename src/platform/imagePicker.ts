import * as ImagePicker from 'expo-image-picker';

import { log } from './log';

export type PickSource = 'camera' | 'library';
export type PickOptions = { source: PickSource; square?: boolean; quality: number };
export type PickResult =
  | { kind: 'picked'; uri: string }
  | { kind: 'cancelled' }
  | { kind: 'denied' }
  /** The picker could not open (no camera, a platform error); already logged. */
  | { kind: 'failed' };

/**
 * Asks for the permission of the source, then lets the user take or choose one picture.
 * Never throws.
 */
export async function pickImage(options: PickOptions): Promise<PickResult> {
  try {
    return await pick(options);
  } catch (e) {
    log.error('pickImage', e);
    return { kind: 'failed' };
  }
}

async function pick({ source, square = false, quality }: PickOptions): Promise<PickResult> {
  const permission =
    source === 'camera'
      ? await ImagePicker.requestCameraPermissionsAsync()
      : await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return { kind: 'denied' };
  const options: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    allowsEditing: square,
    aspect: square ? [1, 1] : undefined,
    quality,
  };
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(options)
      : await ImagePicker.launchImageLibraryAsync(options);
  const uri = result.canceled ? undefined : result.assets?.[0]?.uri;
  return uri ? { kind: 'picked', uri } : { kind: 'cancelled' };
}
