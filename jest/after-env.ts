import { format } from 'node:util';

import { leakedLines, noteLogLine } from './secrets';

// Every console line of the run is kept for the secret scan below.
for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
  const original = console[level].bind(console);
  console[level] = (...args: unknown[]) => {
    noteLogLine(format(...args));
    // Expected failures log a lot; show them only when asked.
    if (process.env.SHOW_LOGS) original(...args);
  };
}

afterAll(() => {
  expect(leakedLines()).toEqual([]);
});
