/** @jest-environment node */
import { openTabChannel } from './tabChannel.web';

// Node's BroadcastChannel delivers between channels of one process, as a browser does between tabs.
it('tells the other tabs, not itself, and stops after close', async () => {
  const a = openTabChannel('test');
  const b = openTabChannel('test');
  const other = openTabChannel('another');
  const seen: { tab: string; message: unknown }[] = [];
  a.subscribe((message) => seen.push({ tab: 'a', message }));
  b.subscribe((message) => seen.push({ tab: 'b', message }));
  other.subscribe((message) => seen.push({ tab: 'other', message }));

  a.post({ kind: 'signedOut' });
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(seen).toEqual([{ tab: 'b', message: { kind: 'signedOut' } }]);

  b.close();
  a.post('again');
  // A message that cannot be cloned is dropped, not thrown at the caller.
  expect(() => a.post(() => 1)).not.toThrow();
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(seen).toHaveLength(1);
  a.close();
  other.close();
});
