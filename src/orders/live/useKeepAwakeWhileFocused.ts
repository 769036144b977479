import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useId } from 'react';

import { keepScreenAwake } from '../../platform/keepAwake';

/**
 * Keeps the phone's screen on while this screen is shown. Leaving it lets go, and so does
 * unmounting (signing out drops every screen), since a focus effect is also undone then.
 */
export function useKeepAwakeWhileFocused(): void {
  const tag = useId();
  useFocusEffect(useCallback(() => keepScreenAwake(`orders${tag}`), [tag]));
}
