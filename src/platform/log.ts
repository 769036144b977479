// The one way the app writes to the platform log. Lines name the operation and the failure;
// anything that looks like a session token or a sign-in code is masked before it is written.

const secrets = new Set<string>();

/** Values that must never be written, e.g. the stored tokens; the transport registers them. */
export function registerSecret(value: string | null | undefined): void {
  if (value && value.length >= 4) secrets.add(value);
}

const COOKIE = /\b(X-Token|X-Session)=[^;\s"'&]*/gi;
const JSON_SECRET = /("(?:accessToken|refreshToken|Password|FMCToken|code)"\s*:\s*")[^"]*/gi;

export function redact(text: string): string {
  let out = text;
  for (const s of secrets) out = out.split(s).join('***');
  out = out.replace(COOKIE, '$1=***');
  out = out.replace(JSON_SECRET, '$1***');
  return out;
}

export function describe(failure: unknown): string {
  if (failure instanceof Error) return `${failure.name}: ${failure.message}`;
  if (typeof failure === 'string') return failure;
  try {
    return JSON.stringify(failure) ?? String(failure);
  } catch {
    return String(failure);
  }
}

function line(operation: string, failure?: unknown): string {
  return redact(failure === undefined ? operation : `${operation}: ${describe(failure)}`);
}

export const log = {
  error(operation: string, failure?: unknown): void {
    console.error(line(operation, failure));
  },
  warn(operation: string, failure?: unknown): void {
    console.warn(line(operation, failure));
  },
  info(operation: string, detail?: unknown): void {
    console.log(line(operation, detail));
  },
};
