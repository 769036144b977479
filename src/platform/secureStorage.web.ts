// Browsers have no protected storage; the tokens fall back to localStorage (see README).
function store(): Storage | null {
  return typeof localStorage === 'undefined' ? null : localStorage;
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
};
