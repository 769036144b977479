import { useCallback, useRef, useState } from 'react';
import { useMounted } from '../ui/useMounted';

/** An upload's answer, or stale when a newer pick for the same photo was made meanwhile. */
export type Landed<T> = { stale: true } | { stale: false; result: T };

/**
 * Photo uploads in flight, per photo (the item's own, or one add-on's). Every upload is
 * counted until it ends, so Save stays off while any runs; of two picks for one photo the
 * newest is the one that lands, whichever answer comes back last.
 */
export function usePhotoUploads() {
  const [inFlight, setInFlight] = useState<ReadonlyMap<number, number>>(() => new Map());
  const running = useRef(0);
  const newest = useRef(new Map<number, number>());
  const ticket = useRef(0);
  const mounted = useMounted();

  const count = useCallback((photo: number, by: number) => {
    setInFlight((current) => {
      const next = new Map(current);
      const n = (next.get(photo) ?? 0) + by;
      if (n > 0) next.set(photo, n);
      else next.delete(photo);
      return next;
    });
  }, []);

  const track = useCallback(
    async <T>(photo: number, upload: () => Promise<T>): Promise<Landed<T>> => {
      const id = ++ticket.current;
      newest.current.set(photo, id);
      running.current += 1;
      count(photo, 1);
      try {
        const result = await upload();
        if (!mounted.current || newest.current.get(photo) !== id) return { stale: true };
        return { stale: false, result };
      } finally {
        running.current -= 1;
        if (mounted.current) count(photo, -1);
      }
    },
    [count, mounted],
  );

  /** Whether an upload runs right now, also before the screen has drawn it. */
  const busy = useCallback(() => running.current > 0, []);

  return { inFlight, uploading: inFlight.size > 0, track, busy };
}
