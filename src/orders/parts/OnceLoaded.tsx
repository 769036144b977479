import type { ReactNode } from 'react';

import { ErrorRetry, Loading } from '../../ui';
import { useConnection } from '../live/OrderProvider';
import { requestOrdersPoll } from '../live/pollRequests';

/**
 * What the store's absence of an order means only once a poll has answered («Нет заказов»,
 * «Заказ не найден»): before that it is loading, and a failed first poll is a failure with a
 * retry. Only this redraws when the connection changes.
 */
export function OnceLoaded({ children }: { children: ReactNode }) {
  const { lastSuccessAt, failedPolls } = useConnection();
  if (lastSuccessAt !== null) return <>{children}</>;
  if (failedPolls === 0) return <Loading />;
  return <ErrorRetry text="Не удалось загрузить заказы" onRetry={requestOrdersPoll} />;
}
