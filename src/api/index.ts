// Every data call of the app; sign-in and the push token live in ./account.
export * from './orders';
export * from './restaurants';
export * from './menu';
export * from './delivery';
export * from './reviews';
export * from './promotions';
export * from './combos';
export type * from './records';
export type { Call, Kind } from './http-call';
export type { ApiResult } from './transport';
