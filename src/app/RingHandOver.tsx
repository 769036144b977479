import { useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { useOrders } from '../orders/live/OrderProvider';
import { handOverRings } from './backgroundRing';

/**
 * While the app is in the background the New orders ring as notifications: the in-app alarm's
 * timers stop there. Back in front, the gate takes the rings back (cancelBackgroundRings).
 */
export function RingHandOver(): null {
  const orders = useOrders();
  const [away, setAway] = useState(AppState.currentState === 'background');
  const shown = useRef(new Set<string>());
  // Read by a hand-over still under way: the app may be back in front by then.
  const awayNow = useRef(away);

  useEffect(() => {
    const sub = AppState.addEventListener('change', (next) => {
      if (next !== 'background' && next !== 'active') return;
      awayNow.current = next === 'background';
      setAway(awayNow.current);
    });
    return () => sub.remove();
  }, []);

  useEffect(() => {
    if (!away) {
      shown.current.clear();
      return;
    }
    void handOverRings(orders, shown.current, () => awayNow.current);
  }, [away, orders]);

  return null;
}
