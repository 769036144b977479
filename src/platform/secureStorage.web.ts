// Browsers have no protected storage; the tokens fall back to localStorage (see README).
function store(): Storage | null {
  return typeof localStorage === 'undefined' ? null : localStorage;
}

// localStorage is shared by the tabs of one origin, but every call below runs to its end
// before another tab's script can touch it, so a read and the write that depends on it stay
// together when no await comes between them.
function holds(s: Storage, guard: [string, string]): boolean {
  return s.getItem(guard[0]) === guard[1];
}

export const secureStorage = {
  async get(key: string): Promise<string | null> {
    return store()?.getItem(key) ?? null;
  },
  async setMany(entries: [string, string][]): Promise<void> {
    for (const [k, v] of entries) store()?.setItem(k, v);
  },
  async removeMany(keys: string[]): Promise<void> {
    for (const k of keys) store()?.removeItem(k);
  },
  /** Writes the entries only while `guard` still holds its value and `wanted()` says so. */
  async setManyIf(
    entries: [string, string][],
    guard: [string, string],
    wanted: () => boolean = () => true,
  ): Promise<boolean> {
    const s = store();
    if (!s || !holds(s, guard) || !wanted()) return false;
    for (const [k, v] of entries) s.setItem(k, v);
    return true;
  },
  /** Removes the keys only while `guard` still holds its value and `wanted()` says so. */
  async removeManyIf(
    keys: string[],
    guard: [string, string],
    wanted: () => boolean = () => true,
  ): Promise<boolean> {
    const s = store();
    if (!s || !holds(s, guard) || !wanted()) return false;
    for (const k of keys) s.removeItem(k);
    return true;
  },
  /** Another tab changed one of the keys (or cleared the storage). Never told of this tab's writes. */
  watch(keys: string[], listener: () => void): (() => void) | null {
    if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return null;
    const onStorage = (event: StorageEvent) => {
      if (event.storageArea !== store()) return;
      if (event.key === null || keys.includes(event.key)) listener();
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  },
};
