import { setupBackend, signInApp } from '../test/backend';
import { GetActiveOrdersList } from './orders';
import { noteServerDate, resetServerClock, serverNow, serverOffsetMs } from './serverClock';

// The backend's clock is three minutes behind this device's, as with a phone set ahead.
const BEHIND_MS = 3 * 60_000;
const env = setupBackend({ now: () => Date.now() - BEHIND_MS });

beforeEach(resetServerClock);

it("learns the backend's clock from the Date of its answers", async () => {
  await signInApp(env.backend);
  expect(serverOffsetMs()).toBe(0);
  expect((await GetActiveOrdersList()).success).toBe(true);
  // Whole seconds in the header and a round trip: within a second and a half.
  expect(Math.abs(serverOffsetMs() + BEHIND_MS)).toBeLessThan(1_500);
  expect(Math.abs(serverNow() - (Date.now() - BEHIND_MS))).toBeLessThan(1_500);
});

it.each([
  { name: 'no Date header', dates: [undefined], offset: 0 },
  { name: 'a first answer', dates: [10_000], offset: 10_500 },
  {
    name: 'a second answer within a second of the first is noise',
    dates: [10_000, 10_800],
    offset: 10_500,
  },
  { name: 'a second answer further off is taken', dates: [10_000, 70_000], offset: 70_500 },
])('$name', ({ dates, offset }) => {
  for (const serverDate of dates) noteServerDate({ serverDate }, 0, 0);
  expect(serverOffsetMs()).toBe(offset);
});
