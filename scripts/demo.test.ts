import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

// `npm run demo` is a chain of processes (npm, a shell, tsx, node); a signal to the first of
// them must reach the backend at the end, or it keeps the port after the terminal is gone.

const ROOT = resolve(__dirname, '..');

function accepts(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}

function printedOrigin(child: ChildProcess): Promise<URL> {
  return new Promise((done, fail) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Demo:\s+(http:\/\/\S+)/.exec(out);
      if (m) done(new URL(m[1]));
    });
    child.once('exit', (code) => fail(new Error(`demo exited ${code} before listening:\n${out}`)));
  });
}

async function closedWithin(port: number, ms: number): Promise<boolean> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (!(await accepts(port))) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

let npm: ChildProcess | undefined;
let webDir: string | undefined;

afterEach(() => {
  // Whatever the outcome, nothing this test started outlives it.
  if (npm?.pid) {
    try {
      process.kill(-npm.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  if (webDir) rmSync(webDir, { recursive: true, force: true });
});

test.each(['SIGTERM', 'SIGINT'] as const)(
  'a %s to the npm process frees the demo port',
  async (signal) => {
    // A fresh build stamp in an empty folder: the demo serves it instead of building the app.
    webDir = mkdtempSync(join(tmpdir(), 'demo-web-'));
    writeFileSync(join(webDir, '.build-stamp'), new Date().toISOString());
    npm = spawn('npm', ['run', 'demo'], {
      cwd: ROOT,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, PORT: '0', ORDER_GENERATOR_SEC: '0', WEB_BUILD_DIR: webDir },
    });
    const port = Number((await printedOrigin(npm)).port);
    expect(await accepts(port)).toBe(true);

    const exited = new Promise((done) => npm?.once('exit', done));
    process.kill(npm.pid as number, signal);
    await exited;
    expect(await closedWithin(port, 10_000)).toBe(true);
  },
  60_000,
);
