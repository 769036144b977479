// Intake and claim actions against the local backend over HTTP, answered late, empty or not at
// all: what the operator is told must be what the backend did.
import { GetPointInfo } from '../api/restaurants';
import { config } from '../config';
import { changeIntake } from '../restaurants/intake';
import { eventually, setupBackend, signInApp } from '../test/backend';
import { atOnce, HELD, LIMIT_MS } from '../test/lateAnswers';
import { acceptClaim, cancelClaim } from './claimActions';

const env = setupBackend();

type WireClaim = { ClaimId: string; Status: string; Version: number; CancelState?: string };

async function devClaims(): Promise<WireClaim[]> {
  const res = await fetch(`${env.backend.origin}/dev/yandex/claims`);
  return (await res.json()) as WireClaim[];
}

async function seeded(test: (c: WireClaim) => boolean): Promise<WireClaim> {
  const found = (await devClaims()).find(test);
  if (!found) throw new Error('no seeded claim fits');
  return found;
}

const claimNow = async (id: string) => (await devClaims()).find((c) => c.ClaimId === id);
const pointNow = async (id: number) =>
  (await GetPointInfo()).points?.find((p) => p.Id === id)?.State;
const sent = (path: string) => env.backend.requests().filter((r) => r.path === path).length;

const limit = config.requestTimeoutMs;
beforeEach(() => signInApp(env.backend));

type Fault = { kind: 'delay' | 'empty' | 'hang' | '500'; delayMs?: number };
// Held past the time limit; the backend does it when the first read-back has found nothing.
const late: Fault = HELD;

/** Between read-backs: a held action goes on, and the backend has done it before the next. */
const releaseUntil = (done: () => Promise<boolean>) => async () => {
  env.backend.releaseHeld();
  await eventually(done);
};

describe('closing intake', () => {
  const OPEN = 101;
  it.each<[string, string, Fault, number]>([
    ['answered after the time limit', 'done', late, 0],
    ['answered empty without doing it', 'refused', { kind: 'empty' }, 1],
    ['never answered', 'unknown', { kind: 'hang' }, 1],
    ['refused with 500', 'refused', { kind: '500' }, 1],
  ])('%s: settles as %s, with the true state read back', async (_, kind, fault, state) => {
    expect(await pointNow(OPEN)).toBe(1);
    config.requestTimeoutMs = LIMIT_MS;
    env.backend.setFaults([{ route: 'Restaurant/SetState', times: 1, ...fault }]);
    const checking = jest.fn();
    const wait = fault === late ? releaseUntil(async () => (await pointNow(OPEN)) === 0) : atOnce;
    const outcome = await changeIntake(OPEN, 0, { onChecking: checking, wait });
    config.requestTimeoutMs = limit;
    expect(outcome.kind).toBe(kind);
    expect(sent('Restaurant/SetState')).toBe(1);
    expect(await pointNow(OPEN)).toBe(state);
    // A plain refusal is not read back; everything else is, and the card gets what was read.
    if (fault.kind === '500') expect(checking).not.toHaveBeenCalled();
    else expect(outcome).toMatchObject({ point: { Id: OPEN, State: state } });
  });
});

describe.each([
  {
    action: 'cancelling',
    pick: (c: WireClaim) => c.CancelState === 'free',
    route: 'YandexDelivery/CancelClaim',
    run: cancelClaim,
    after: 'cancelled',
  },
  {
    action: 'confirming',
    pick: (c: WireClaim) => c.Status === 'ready_for_approval',
    route: 'YandexDelivery/AcceptClaim',
    run: acceptClaim,
    after: 'accepted',
  },
])('$action a claim', ({ pick, route, run, after }) => {
  it('answered after the time limit: found done by reading the claim back, sent once', async () => {
    const claim = await seeded(pick);
    config.requestTimeoutMs = LIMIT_MS;
    env.backend.setFaults([{ route, times: 1, ...late }]);
    const checking = jest.fn();
    const wait = releaseUntil(async () => (await claimNow(claim.ClaimId))?.Status === after);
    const outcome = await run(claim.ClaimId, claim.Version, { onChecking: checking, wait });
    expect(outcome).toMatchObject({ kind: 'done', claim: { Status: after } });
    expect(checking).toHaveBeenCalledWith(true);
    expect(sent(route)).toBe(1);
    expect((await claimNow(claim.ClaimId))?.Status).toBe(after);
  });

  it('a second press, refused because the first went through, is told as done', async () => {
    const claim = await seeded(pick);
    expect((await run(claim.ClaimId, claim.Version)).kind).toBe('done');
    // The screen still holds the old version: the backend answers 409 or 400.
    const again = await run(claim.ClaimId, claim.Version, { wait: atOnce });
    expect(again).toMatchObject({ kind: 'done', claim: { Status: after } });
  });

  it('an empty answer that did nothing is not told as done', async () => {
    const claim = await seeded(pick);
    env.backend.setFaults([{ route, kind: 'empty', times: 1 }]);
    const outcome = await run(claim.ClaimId, claim.Version, { wait: atOnce });
    expect(outcome).toMatchObject({ kind: 'refused', claim: { Status: claim.Status } });
    expect((await claimNow(claim.ClaimId))?.Status).toBe(claim.Status);
  });
});
