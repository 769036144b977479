import { runInThisContext } from 'node:vm';

/**
 * Runs the rest of this test file in `zone`. Jest hands a test a copy of process.env, so the
 * zone is set on the worker's real process, which Node applies to every Date at once, and put
 * back when the file is done: workers are shared between files and projects.
 */
export function runInTimeZone(zone: string): void {
  const realProcess = runInThisContext('process') as NodeJS.Process;
  const before = realProcess.env.TZ;
  realProcess.env.TZ = zone;
  afterAll(() => {
    if (before === undefined) delete realProcess.env.TZ;
    else realProcess.env.TZ = before;
  });
}
