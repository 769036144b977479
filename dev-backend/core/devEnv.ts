import type { BackendOptions, OutboxEntry } from '../server';

// The settings of a backend started by hand (`npm run backend`, `npm run demo`) that concern who
// may see the development routes and the mailed codes.

export interface Terminal {
  isTTY?: boolean;
  write(text: string): unknown;
}

function flag(value: string | undefined): boolean {
  return value === '1' || value === 'true' || value === 'yes';
}

/**
 * The terminal as the mailbox: each mailed code is written to it, and only to it (never through
 * the request log, never to a file or a pipe a process manager keeps), when the operator asked
 * for it. Null when codes stay in the outbox only.
 */
export function codePrinter(
  env: Readonly<Record<string, string | undefined>>,
  terminal: Terminal,
  warn: (line: string) => void,
): ((entry: OutboxEntry) => void) | null {
  if (!flag(env.DEV_PRINT_CODES)) return null;
  if (!terminal.isTTY) {
    warn(
      'DEV_PRINT_CODES: вывод идёт не в терминал, коды входа не печатаются (их видно в /dev/outbox).',
    );
    return null;
  }
  return (entry) => {
    terminal.write(`\n  Письмо для ${entry.to}: код входа ${entry.code}\n\n`);
  };
}

export function devOptionsFromEnv(
  env: Readonly<Record<string, string | undefined>>,
  terminal: Terminal,
  warn: (line: string) => void,
): Pick<BackendOptions, 'devRoutesOpen' | 'onMail' | 'imageHostURL' | 'hostURL' | 'hostNames'> {
  const devRoutesOpen = flag(env.DEV_ROUTES_OPEN);
  if (devRoutesOpen) {
    warn(
      'ВНИМАНИЕ: DEV_ROUTES_OPEN — страницы /dev/ (коды входа, запросы с токенами, адреса клиентов, ' +
        'сброс) открыты всем, кто достучится до этого порта. Только в своей сети и ненадолго.',
    );
  }
  return {
    devRoutesOpen,
    onMail: codePrinter(env, terminal, warn) ?? undefined,
    imageHostURL: env.EXPO_PUBLIC_IMAGE_HOST_URL || undefined,
    hostURL: env.EXPO_PUBLIC_HOST_URL || undefined,
    // Names this machine is reached by besides its addresses, e.g. "kitchen.local, mybox.lan".
    hostNames: (env.DEV_HOST_NAMES ?? '').split(/[\s,]+/).filter((name) => name !== ''),
  };
}
