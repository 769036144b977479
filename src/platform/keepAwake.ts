import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { log } from './log';

/**
 * Keeps the screen from sleeping until the returned function is called. Each holder passes a
 * tag of its own, so one holder letting go does not end another's hold. Failures are logged
 * and otherwise ignored: a screen that may sleep is no reason to stop the operator.
 */
export function keepScreenAwake(tag: string): () => void {
  const held = activateKeepAwakeAsync(tag).then(
    () => true,
    (e: unknown) => {
      log.warn('keepAwake', e);
      return false;
    },
  );
  let released = false;
  return () => {
    if (released) return;
    released = true;
    // After the activation has settled, so a quick focus and blur never leaves the hold behind.
    void held
      .then((active) => (active ? deactivateKeepAwake(tag) : undefined))
      .catch((e: unknown) => log.warn('keepAwake', e));
  };
}
