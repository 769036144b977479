import {
  getPathFromState as pathFromStateDefault,
  getStateFromPath as stateFromPathDefault,
  type LinkingOptions,
} from '@react-navigation/native';

import { isNewOrderMessage, isOrderCanceledMessage } from '../orders/rules/vocabulary';
import { log } from '../platform/log';
import { notifications, type NotificationEvent } from '../platform/notifications';
import {
  addresses,
  addressParams,
  FALLBACK_ADDRESS,
  ORDERS_ADDRESS,
  type AnyRouteParamList,
  type DrawerParamList,
  type RouteName,
} from './routes';

// Addresses of the signed-in app. In a browser they follow the screens (Back, Forward,
// reload); on a phone they only carry a tapped order notification to «Заказы».

type PathOptions = Parameters<typeof stateFromPathDefault>[1];
type State = Parameters<typeof pathFromStateDefault>[0];
// Only what the address needs of a state; the library's own types are restored at the edge.
type LooseState = { routes: { name: string; params?: unknown; state?: LooseState }[] };

/** Never reaches the outside world: a phone opens these only from its own notifications. */
export const APP_PREFIX = 'tormella-partner://';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function paramsForAddress(name: string, params: unknown): unknown {
  if (!isRecord(params)) return params;
  const toAddress = addressParams[name as RouteName] as
    ((p: AnyRouteParamList[RouteName]) => Record<string, unknown>) | undefined;
  if (toAddress) return toAddress(params as AnyRouteParamList[RouteName]);
  // A section opened with its screen named in the parameters, before its stack exists.
  if (typeof params.screen === 'string' && isRecord(params.params)) {
    return { ...params, params: paramsForAddress(params.screen, params.params) };
  }
  return params;
}

function stateForAddress(state: LooseState): LooseState {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: paramsForAddress(route.name, route.params),
      state: route.state ? stateForAddress(route.state) : undefined,
    })),
  };
}

/** The address of a navigation state: ids only, never the records a screen was given. */
export function addressOfState(state: State, options?: PathOptions): string {
  return pathFromStateDefault(stateForAddress(state as LooseState) as State, options);
}

// An id that did not parse is NaN: the address names no record that could exist.
function hasMalformedId(state: LooseState): boolean {
  return state.routes.some(
    (route) =>
      (isRecord(route.params) &&
        Object.values(route.params).some((v) => typeof v === 'number' && Number.isNaN(v))) ||
      (route.state !== undefined && hasMalformedId(route.state)),
  );
}

/** The screens an address opens; an unknown or malformed one opens the orders. */
export function stateOfAddress(path: string, options?: PathOptions) {
  const state = stateFromPathDefault(path, options);
  if (state && !hasMalformedId(state as LooseState)) return state;
  return stateFromPathDefault(FALLBACK_ADDRESS, options);
}

function isOrderNotification(event: NotificationEvent): boolean {
  return isNewOrderMessage(event) || isOrderCanceledMessage(event);
}

// The last tap stays readable for the life of the process: after a sign-out and a new
// sign-in it must not open «Заказы» a second time.
const handledTaps = new Set<string>();

function addressOfTap(event: NotificationEvent | null): string | null {
  if (!event || handledTaps.has(event.id) || !isOrderNotification(event)) return null;
  handledTaps.add(event.id);
  return `${APP_PREFIX}${ORDERS_ADDRESS.slice(1)}`;
}

/** The app's linking: the address table, and on a phone the taps on order notifications. */
export const linking: LinkingOptions<DrawerParamList> = {
  prefixes: [APP_PREFIX],
  config: { screens: addresses },
  getStateFromPath: stateOfAddress,
  getPathFromState: addressOfState,
  // Phones only (a browser reads its own address and history). The app opens on its first
  // section at once, with nothing to wait for; a tap that started it follows as any other.
  getInitialURL: () => null,
  subscribe(listener) {
    const open = (event: NotificationEvent | null) => {
      const url = addressOfTap(event);
      if (url) listener(url);
    };
    notifications
      .lastTapped()
      .then(open)
      .catch((e: unknown) => log.warn('getLastNotificationResponse', e));
    try {
      return notifications.onTapped(open);
    } catch (e) {
      log.warn('addNotificationResponseReceivedListener', e);
      return undefined;
    }
  },
};
