import * as ImagePicker from 'expo-image-picker';

import type { PickOptions, PickResult } from './imagePicker';
import { log } from './log';

export type { PickOptions, PickResult, PickSource } from './imagePicker';

// A browser has no camera flow or permission prompt of its own here: both sources open the
// file chooser, and cropping is left to the picture itself.
export async function pickImage({ quality }: PickOptions): Promise<PickResult> {
  try {
    const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality });
    const uri = result.canceled ? undefined : result.assets?.[0]?.uri;
    return uri ? { kind: 'picked', uri } : { kind: 'cancelled' };
  } catch (e) {
    log.error('pickImage', e);
    return { kind: 'failed' };
  }
}
