import { DEMO_EMAIL } from '../seed/ids';
import { devOptionsFromEnv } from './devEnv';
import { testBackend } from './testkit';

// Settings of a backend started by hand: opening the dev routes, and codes in the terminal.

function terminal(isTTY: boolean) {
  const written: string[] = [];
  return { written, isTTY, write: (text: string) => written.push(text) };
}

describe('settings from the environment', () => {
  it('keep the dev routes to this machine and codes in the outbox unless asked', () => {
    const warnings: string[] = [];
    const options = devOptionsFromEnv({}, terminal(true), (l) => warnings.push(l));
    expect(options).toEqual(expect.objectContaining({ devRoutesOpen: false, onMail: undefined }));
    expect(warnings).toEqual([]);
  });

  it.each<[string | undefined, string[]]>([
    [undefined, []],
    ['kitchen.local', ['kitchen.local']],
    [' kitchen.local, mybox.lan  tablet ', ['kitchen.local', 'mybox.lan', 'tablet']],
  ])('read the names of this machine from DEV_HOST_NAMES=%s', (value, names) => {
    expect(
      devOptionsFromEnv({ DEV_HOST_NAMES: value }, terminal(true), () => {}).hostNames,
    ).toEqual(names);
  });

  it('warn at start when the dev routes are opened to the network', () => {
    const warnings: string[] = [];
    const options = devOptionsFromEnv({ DEV_ROUTES_OPEN: '1' }, terminal(true), (l) =>
      warnings.push(l),
    );
    expect(options.devRoutesOpen).toBe(true);
    expect(warnings).toEqual([expect.stringContaining('DEV_ROUTES_OPEN')]);
  });

  it('print codes only to a terminal, never to the log', async () => {
    const tty = terminal(true);
    const { onMail } = devOptionsFromEnv({ DEV_PRINT_CODES: '1' }, tty, () => {});
    const b = await testBackend({ onMail });
    await b.call('POST', '/api/Account/MobileCheckEmail', { body: { Email: DEMO_EMAIL } });
    const [{ code }] = b.outbox();
    await b.call('GET', '/dev/requests');
    await b.app.close();
    expect(tty.written.join('')).toContain(`${DEMO_EMAIL}: код входа ${code}`);
    expect(b.lines.length).toBeGreaterThan(0);
    for (const line of b.lines) expect(line).not.toContain(code);

    // Output into a file or a pipe is kept by whatever reads it: no codes there.
    const pipe = terminal(false);
    const warnings: string[] = [];
    const piped = devOptionsFromEnv({ DEV_PRINT_CODES: '1' }, pipe, (l) => warnings.push(l));
    expect(piped.onMail).toBeUndefined();
    expect(warnings).toEqual([expect.stringContaining('не печатаются')]);
  });
});
