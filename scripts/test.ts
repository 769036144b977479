import { spawn } from 'node:child_process';

// `npm test`. The checks that need nothing of each other (types, lint, the native projects,
// the web build the journeys use, Jest, one run of every benchmark) run side by side, each
// printing its output when it ends: the first four use a core or two, and Jest takes the rest. The journeys then run
// alone, as they bring up a browser and a backend per worker. The first failure ends the run
// with its exit code.

type Step = { name: string; script: string };

const TOGETHER: Step[] = [
  { name: 'type check', script: 'typecheck' },
  { name: 'lint', script: 'lint' },
  { name: 'native projects', script: 'check:native' },
  { name: 'web build', script: 'build:web' },
  { name: 'Jest', script: 'test:jest' },
  // Every benchmark once, so none stops measuring unnoticed; its figures judge nothing here.
  { name: 'bench smoke', script: 'bench:smoke' },
];
const ALONE: Step[] = [{ name: 'browser journeys', script: 'test:e2e' }];

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function seconds(since: number): string {
  return `${((Date.now() - since) / 1000).toFixed(1)} s`;
}

/** Runs one npm script with its output kept for later; resolves to its exit code. */
function buffered(step: Step): Promise<number> {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(npm, ['run', '-s', step.script], { env: process.env });
    const out: Buffer[] = [];
    child.stdout.on('data', (b: Buffer) => out.push(b));
    child.stderr.on('data', (b: Buffer) => out.push(b));
    child.on('close', (code) => {
      process.stdout.write(Buffer.concat(out));
      console.log(`== ${step.name}: ${code === 0 ? 'passed' : 'FAILED'} in ${seconds(started)}\n`);
      resolve(code ?? 1);
    });
  });
}

/** Runs one npm script with its output as it comes. */
function live(step: Step): Promise<number> {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(npm, ['run', '-s', step.script], { stdio: 'inherit', env: process.env });
    child.on('close', (code) => {
      console.log(`== ${step.name}: ${code === 0 ? 'passed' : 'FAILED'} in ${seconds(started)}\n`);
      resolve(code ?? 1);
    });
  });
}

async function main(): Promise<number> {
  const started = Date.now();
  const codes = await Promise.all(TOGETHER.map(buffered));
  const failed = codes.find((code) => code !== 0);
  if (failed !== undefined) return failed;
  for (const step of ALONE) {
    const code = await live(step);
    if (code !== 0) return code;
  }
  console.log(`== npm test: passed in ${seconds(started)}`);
  return 0;
}

void main().then((code) => process.exit(code));
