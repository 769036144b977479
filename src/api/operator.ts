import { sha256 } from 'js-sha256';

import { log } from '../platform/log';
import { secureStorage } from '../platform/secureStorage';

// The backend names no operator in its answers, so the e-mail used to sign in tells accounts
// apart on a shared device. Only a digest of it is kept, beside the session tokens: local
// records (intake pauses) are filed under it, and the address itself is never stored.

export const OPERATOR_KEY = 'X-Operator';

/** The digest that stands for the operator signed in with `email`; "" for no address. */
export function operatorKey(email: string): string {
  const address = email.trim().toLowerCase();
  return address ? sha256(`tormella-operator:${address}`) : '';
}

/**
 * Keeps the operator of the session about to start. Written before the tokens, so the stored
 * tokens never sit beside the previous account's key; when it cannot be written it is removed.
 */
export async function rememberOperator(email: string): Promise<void> {
  const key = operatorKey(email);
  try {
    if (!key) throw new Error('no address');
    await secureStorage.setMany([[OPERATOR_KEY, key]]);
  } catch (e) {
    log.warn('rememberOperator', e);
    await forgetOperator();
  }
}

export async function forgetOperator(): Promise<void> {
  try {
    await secureStorage.removeMany([OPERATOR_KEY]);
  } catch (e) {
    log.warn('forgetOperator', e);
  }
}

/** The signed-in operator's key; null for a session begun before keys were kept, or unreadable. */
export async function readOperator(): Promise<string | null> {
  try {
    return (await secureStorage.get(OPERATOR_KEY)) || null;
  } catch (e) {
    log.warn('readOperator', e);
    return null;
  }
}
