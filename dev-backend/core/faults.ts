import { createRandom } from './rng';

export type FaultKind = '500' | 'malformed' | 'empty' | 'delay' | '401' | 'hang';

export interface FaultRule {
  /** API path such as "Order/GetOrders", a prefix ending in "*" ("Order/*"), or "*" / missing for all. */
  route?: string;
  kind: FaultKind;
  /** For "delay": wait this long, then answer normally. */
  delayMs?: number;
  /** Chance 0..1 that the rule applies to a matching request; decided by a seeded generator. */
  probability?: number;
  /** Apply only this many times. */
  times?: number;
}

const KINDS: readonly FaultKind[] = ['500', 'malformed', 'empty', 'delay', '401', 'hang'];
const FAULT_SEED = 7;

/** Checks a list of rules from outside (environment, development endpoint); throws on a bad one. */
export function parseFaultRules(value: unknown): FaultRule[] {
  if (!Array.isArray(value)) throw new Error('faults must be a JSON array of rules');
  return value.map((raw, i) => {
    const r = raw as Record<string, unknown> | null;
    if (r === null || typeof r !== 'object') throw new Error(`fault ${i}: not an object`);
    const kind = typeof r.kind === 'number' ? String(r.kind) : r.kind;
    if (typeof kind !== 'string' || !KINDS.includes(kind as FaultKind)) {
      throw new Error(`fault ${i}: kind must be one of ${KINDS.join(', ')}`);
    }
    const rule: FaultRule = { kind: kind as FaultKind };
    if (r.route !== undefined) {
      if (typeof r.route !== 'string') throw new Error(`fault ${i}: route must be text`);
      rule.route = r.route;
    }
    for (const key of ['delayMs', 'probability', 'times'] as const) {
      const v = r[key];
      if (v === undefined) continue;
      if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) {
        throw new Error(`fault ${i}: ${key} must be a non-negative number`);
      }
      rule[key] = v;
    }
    if (rule.probability !== undefined && rule.probability > 1) {
      throw new Error(`fault ${i}: probability must be between 0 and 1`);
    }
    return rule;
  });
}

function normalRoute(route: string): string {
  return route
    .trim()
    .replace(/^\/+/, '')
    .replace(/^api\//i, '')
    .toLowerCase();
}

export function routeMatches(route: string | undefined, path: string): boolean {
  const p = path.toLowerCase();
  if (route === undefined || route.trim() === '*' || route.trim() === '') {
    // Sign-in and refresh stay healthy unless a rule names them.
    return !p.startsWith('account/');
  }
  const r = normalRoute(route);
  return r.endsWith('*') ? p.startsWith(r.slice(0, -1)) : p === r;
}

export class FaultSet {
  private rules: FaultRule[] = [];
  private random = createRandom(FAULT_SEED);

  set(rules: FaultRule[]): void {
    this.rules = rules.map((r) => ({ ...r }));
    this.random = createRandom(FAULT_SEED);
  }

  list(): FaultRule[] {
    return this.rules.map((r) => ({ ...r }));
  }

  /** The rule that decides this request, if any; counts it against its `times`. */
  pick(path: string): FaultRule | null {
    for (const rule of this.rules) {
      if (rule.times !== undefined && rule.times <= 0) continue;
      if (!routeMatches(rule.route, path)) continue;
      if (rule.probability !== undefined && this.random() >= rule.probability) continue;
      if (rule.times !== undefined) rule.times -= 1;
      return { ...rule };
    }
    return null;
  }
}
