import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';

import type { Order, Point } from '../../api/records';
import { GetPoints } from '../../api/restaurants';
import { log } from '../../platform/log';
import { storage } from '../../platform/storage';
import { RestaurantChips, type ChipRestaurant } from '../../ui';
import { ofRestaurant, presentText } from '../rules/orderView';

// A chain's operator may work one restaurant's orders: the choice is the device's, kept for
// «Заказы» and «История заказов» alike, so a counter set to its restaurant stays so.

export const ORDERS_RESTAURANT_KEY = 'ordersRestaurant';

type Filter = {
  restaurants: readonly ChipRestaurant[];
  /** The chosen restaurant's id; undefined for all of them. */
  chosen: number | undefined;
  choose: (id: number | undefined) => void;
};

const FilterContext = createContext<Filter | null>(null);

function chipsOf(points: readonly Point[] | undefined): ChipRestaurant[] {
  return (points ?? []).flatMap((p) =>
    typeof p.Id === 'number' && presentText(p.Name)
      ? [{ Id: p.Id, Name: presentText(p.Name) }]
      : [],
  );
}

/** Loads the restaurants once for the section and holds the device's choice among them. */
export function RestaurantFilterProvider({ children }: { children: ReactNode }) {
  const [restaurants, setRestaurants] = useState<readonly ChipRestaurant[]>([]);
  const [chosen, setChosen] = useState<number | undefined>(undefined);

  useEffect(() => {
    let live = true;
    void (async () => {
      const stored = await storage.get(ORDERS_RESTAURANT_KEY).catch(() => null);
      const id = stored === null ? NaN : Number(stored);
      // A choice made meanwhile wins over the stored one.
      if (live && Number.isInteger(id)) setChosen((c) => c ?? id);
    })();
    void (async () => {
      // Without the list there are no chips: all orders show, as with one restaurant.
      const res = await GetPoints();
      if (live && res.success) setRestaurants(chipsOf(res.points));
    })();
    return () => {
      live = false;
    };
  }, []);

  const choose = useCallback((id: number | undefined) => {
    setChosen(id);
    const saved =
      id === undefined
        ? storage.remove(ORDERS_RESTAURANT_KEY)
        : storage.set(ORDERS_RESTAURANT_KEY, String(id));
    saved.catch((e: unknown) => log.warn('saveOrdersRestaurant', e));
  }, []);

  const value = useMemo(() => ({ restaurants, chosen, choose }), [restaurants, chosen, choose]);
  return <FilterContext.Provider value={value}>{children}</FilterContext.Provider>;
}

/** The name of the restaurant whose orders show; undefined for all (or one restaurant only). */
function chosenName(filter: Filter | null): string | undefined {
  if (!filter || filter.restaurants.length < 2) return undefined;
  const point = filter.restaurants.find((r) => r.Id === filter.chosen);
  return point ? presentText(point.Name) : undefined;
}

const noChoice = () => {};

// One function for the filter's life, so the memoised chips are not drawn again at each poll.
function useShowAll(filter: Filter | null): () => void {
  const choose = filter?.choose;
  return useMemo(() => (choose ? () => choose(undefined) : noChoice), [choose]);
}

/**
 * The orders of the chosen restaurant (all of them without a choice or a provider), and the way
 * back to all of them.
 */
export function useRestaurantFilter<T extends Order>(
  orders: readonly T[],
): { orders: readonly T[]; showAll: () => void } {
  const filter = useContext(FilterContext);
  const name = chosenName(filter);
  const shown = useMemo(() => ofRestaurant(orders, name), [orders, name]);
  const showAll = useShowAll(filter);
  return { orders: shown, showAll };
}

/** The chips above an order list; nothing for an operator with one restaurant. */
export function OrderRestaurantChips() {
  const filter = useContext(FilterContext);
  const showAll = useShowAll(filter);
  if (!filter) return null;
  const shown = chosenName(filter) === undefined ? undefined : filter.chosen;
  return (
    <RestaurantChips
      restaurants={filter.restaurants}
      selected={shown}
      onSelect={filter.choose}
      allLabel="Все рестораны"
      onSelectAll={showAll}
    />
  );
}
