// One record of every secret a test run has seen (tokens, sign-in codes) and of every
// log line written, so each test file can prove that no line ever carried a secret.
type Store = { secrets: Set<string>; lines: string[] };

const g = globalThis as typeof globalThis & { __secretScan?: Store };
const store: Store = (g.__secretScan ??= { secrets: new Set(), lines: [] });

export function noteSecret(value: string | null | undefined): void {
  // Very short values would match ordinary text by chance.
  if (value && value.length >= 6) store.secrets.add(value);
}

export function noteLogLine(line: string): void {
  store.lines.push(line);
}

export function leakedLines(): string[] {
  const found: string[] = [];
  for (const line of store.lines) {
    for (const s of store.secrets) {
      if (line.includes(s)) {
        found.push(line.replace(s, '<secret>'));
        break;
      }
    }
  }
  return found;
}
