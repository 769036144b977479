import { ensureWebBuild } from '../scripts/web-build';

// Once per run, before any worker starts: the journeys serve the web export.
export default function globalSetup(): void {
  ensureWebBuild();
}
