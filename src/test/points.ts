import type { Point } from '../api/records';
import { GetPointInfo, SetPointState } from '../api/restaurants';

/**
 * For tests that mock `../api/restaurants`: the list answers what the state calls stored, as
 * the backend does, so an intake change read back after its answer finds itself done.
 */
export function servePoints(points: readonly Point[]): {
  served: () => Point[];
  /** Stores a state as the backend would, without an answer to anyone. */
  close: (id: unknown, state: number) => void;
} {
  let served = structuredClone([...points]);
  const close = (id: unknown, state: number) => {
    served = served.map((p) => (p.Id === id ? { ...p, State: state } : p));
  };
  jest
    .mocked(GetPointInfo)
    .mockImplementation(async () => ({ success: true, points: structuredClone(served) }));
  jest.mocked(SetPointState).mockImplementation(async (id, state) => {
    close(id, state);
    return { success: true };
  });
  return { served: () => served, close };
}
