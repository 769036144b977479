/** @jest-environment jsdom */
import { secureStorage } from './secureStorage.web';

beforeEach(() => localStorage.clear());

describe('the guarded writes', () => {
  // Both rows expect the guard X-Session to be 'r1'. With 'r1' stored the token becomes 'a2'; with
  // 'r2' stored the call returns false and 'a1' stays.
  it.each([
    ['writes while the guard holds', 'r1', true, 'a2'],
    ['writes nothing once another tab changed the guard', 'r2', false, 'a1'],
  ])('%s', async (_label, storedRefresh, written, access) => {
    localStorage.setItem('X-Token', 'a1');
    localStorage.setItem('X-Session', storedRefresh);
    expect(await secureStorage.setManyIf([['X-Token', 'a2']], ['X-Session', 'r1'])).toBe(written);
    expect(localStorage.getItem('X-Token')).toBe(access);
  });

  it('writes nothing when the caller no longer wants it, and removes only under its guard', async () => {
    localStorage.setItem('X-Token', 'a1');
    localStorage.setItem('X-Session', 'r1');
    expect(
      await secureStorage.setManyIf([['X-Token', 'a2']], ['X-Session', 'r1'], () => false),
    ).toBe(false);
    // The guard expects 'r0' but 'r1' is stored, so neither key goes and the length stays 2. The
    // next call names 'r1' and removes both, the guard's own key included.
    expect(await secureStorage.removeManyIf(['X-Token', 'X-Session'], ['X-Session', 'r0'])).toBe(
      false,
    );
    expect(localStorage.length).toBe(2);
    expect(await secureStorage.removeManyIf(['X-Token', 'X-Session'], ['X-Session', 'r1'])).toBe(
      true,
    );
    expect(localStorage.length).toBe(0);
  });
});

describe('watch', () => {
  // A browser fires this in every other tab of the origin when one of them writes.
  const fromOtherTab = (key: string | null, storageArea: Storage | null = localStorage) =>
    window.dispatchEvent(new StorageEvent('storage', { key, storageArea }));

  it('tells of the watched keys and of a cleared storage, until stopped', () => {
    const told = jest.fn();
    const stop = secureStorage.watch(['X-Token', 'X-Session'], told);
    fromOtherTab('X-Session');
    fromOtherTab(null);
    fromOtherTab('DeviceUID');
    fromOtherTab('X-Token', sessionStorage);
    // Two of the four events count: the watched X-Session and the null key of a cleared storage.
    // DeviceUID is not watched, and the last event names sessionStorage, another area.
    expect(told).toHaveBeenCalledTimes(2);
    // watch may return null, hence the optional call.
    stop?.();
    fromOtherTab('X-Token');
    expect(told).toHaveBeenCalledTimes(2);
  });
});
