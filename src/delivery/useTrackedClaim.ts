import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { GetYandexClaims, GetYandexConfirmationCode } from '../api/delivery';
import type { YandexClaim } from '../api/records';
import { useMounted } from '../ui/useMounted';
import { asClaim, claimIdOf, readCode } from './claims';

export type TrackedClaim = {
  /** The claim shown: the route's record until a refresh finds a newer one. */
  claim: YandexClaim | undefined;
  /** The handover code, "" until (and unless) the backend gives one. */
  code: string;
  refreshing: boolean;
  /** The newest refresh failed: what is shown may be out of date. */
  refreshFailed: boolean;
  /** The operator's refresh; a second one while the first is under way is dropped. */
  refresh: () => Promise<void>;
  /** After a change made here: asks again even while a refresh runs, and the newest answer wins. */
  reload: () => Promise<void>;
  /** Asks for the handover code again: it only exists once the claim is confirmed. */
  reloadCode: () => void;
  /** The claim as shown right now, for actions confirmed after an alert. */
  current: () => YandexClaim | undefined;
};

/** One claim followed on demand; nothing polls. */
export function useTrackedClaim(param: unknown): TrackedClaim {
  const [claim, setClaim] = useState(() => asClaim(param));
  const [code, setCode] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  const [refreshFailed, setRefreshFailed] = useState(false);
  const [codeRound, setCodeRound] = useState(0);
  const claimId = claimIdOf(claim);

  const latest = useRef(claim);
  useLayoutEffect(() => {
    latest.current = claim;
  });
  const mounted = useMounted();

  // Fetched once per claim and not again on refresh (only after a confirmation made here); a
  // failed request changes nothing.
  useEffect(() => {
    if (claimId === undefined) return;
    let current = true;
    void GetYandexConfirmationCode(claimId).then((result) => {
      if (current && result.success && result.data != null) setCode(readCode(result.data));
    });
    return () => {
      current = false;
    };
  }, [claimId, codeRound]);
  const reloadCode = useCallback(() => setCodeRound((n) => n + 1), []);

  // Only the newest refresh may change the screen; a claim the list no longer holds stays.
  const refreshes = useRef(0);
  const running = useRef(false);
  const reload = useCallback(async () => {
    if (claimId === undefined) return;
    const id = ++refreshes.current;
    running.current = true;
    setRefreshing(true);
    const result = await GetYandexClaims();
    if (!mounted.current || id !== refreshes.current) return;
    running.current = false;
    const found = result.success ? result.claims?.find((c) => c.ClaimId === claimId) : undefined;
    if (found) setClaim(found);
    setRefreshFailed(!result.success);
    setRefreshing(false);
  }, [claimId, mounted]);

  const refresh = useCallback(async () => {
    if (running.current) return;
    await reload();
  }, [reload]);

  const current = useCallback(() => latest.current, []);
  return { claim, code, refreshing, refreshFailed, refresh, reload, reloadCode, current };
}
