import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ensureWebBuild } from '../scripts/web-build';

const JOURNEYS = join(__dirname, 'journeys');

// Once per run, before any worker starts. A journey still written for node:test would run
// outside the runner's workers and reports: it is named here instead of passing unseen.
export default function globalSetup(): void {
  const unported = readdirSync(JOURNEYS)
    .filter((f) => f.endsWith('.e2e.ts'))
    .filter((f) => /from ['"]node:test['"]/.test(readFileSync(join(JOURNEYS, f), 'utf8')));
  if (unported.length) {
    throw new Error(
      `${unported.join(', ')}: written for node:test. Take \`test\` from '../harness' instead ` +
        `of 'node:test' and drop \`after(closeBrowser)\` (README, "Browser journeys").`,
    );
  }
  // The journeys serve the web export.
  ensureWebBuild();
}
