import type { ReactNode } from 'react';

import { HistoryStoreProvider } from './HistoryList';
import { OrderSearchProvider } from './OrderSearchField';
import { StationFocusProvider } from './OrdersStation';
import { RestaurantFilterProvider } from './RestaurantFilter';

// What the screens of one section share for the length of a visit: the list and the order
// opened from it are two screens, and the search, the restaurant chosen, the loaded history and
// the focus go from the one to the other.

/** «Заказы». */
export function OrdersSectionShared({ children }: { children: ReactNode }) {
  return (
    <OrderSearchProvider>
      <RestaurantFilterProvider>
        <StationFocusProvider>{children}</StationFocusProvider>
      </RestaurantFilterProvider>
    </OrderSearchProvider>
  );
}

/** «История заказов». */
export function HistorySectionShared({ children }: { children: ReactNode }) {
  return (
    <OrderSearchProvider>
      <RestaurantFilterProvider>
        <HistoryStoreProvider>{children}</HistoryStoreProvider>
      </RestaurantFilterProvider>
    </OrderSearchProvider>
  );
}
