import type { FastifyInstance } from 'fastify';

import type { OrderRecord } from './seed/orders';

// What every area of the local backend gets from the core server.
export interface BackendContext {
  /** Folder where uploaded pictures are written; served under /images/. */
  imagesDir: string;
  /** Current time in ms; tests may replace it. */
  now(): number;
  /** Deterministic random numbers in [0, 1), reseeded on reset. */
  random(): number;
  /** A New order nobody accepts is cancelled this long after it came in; 0 never. */
  newOrderExpiryMs: number;
  /** Which data the areas seed: the demo's three restaurants, or a chain's 50 besides them. */
  seed: Seed;
  /** What the service would push to the phones about orders (recorded at /dev/pushes). */
  orderEvents?: OrderEvents;
}

export type Seed = 'demo' | 'chain';

export interface OrderEvents {
  created(order: OrderRecord): void;
  /** Accepted, cancelled or expired: no longer New. */
  leftNew(order: OrderRecord): void;
}

// One area of the API (orders, menu, ...). Its routes are registered on the /api/ scope,
// after the core's session check: a handler runs only for a valid access token.
export interface Area {
  name: string;
  /** Recreate the seeded state (called at start and by POST /dev/reset). */
  reset(ctx: BackendContext): void;
  /** Register routes; paths are relative to /api/, e.g. "Order/GetOrders". */
  register(api: FastifyInstance, ctx: BackendContext): void;
  /** Optional development routes, registered under /dev/. */
  registerDev?(dev: FastifyInstance, ctx: BackendContext): void;
}

/**
 * State an area keeps for one backend: every built backend (and every test server) has its own,
 * created on first use, so two backends in one process never share or reset each other's.
 */
export function perBackend<S>(create: () => S): (ctx: BackendContext) => S {
  const states = new WeakMap<BackendContext, S>();
  return (ctx) => {
    let state = states.get(ctx);
    if (state === undefined) {
      state = create();
      states.set(ctx, state);
    }
    return state;
  };
}
