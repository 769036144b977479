import type { ReactNode } from 'react';

import { Empty } from './Empty';
import { ErrorRetry } from './ErrorRetry';
import { Loading } from './Loading';
import type { LoadHandle } from './useLoad';

export type LoadStateProps<T> = {
  state: Pick<LoadHandle<T>, 'loading' | 'error' | 'data' | 'reload'>;
  /** The screen's text for nothing loaded; without it the content shows even when empty. */
  emptyText?: string;
  /** What counts as nothing loaded: by default no record, or an empty list. */
  isEmpty?: (data: T) => boolean;
  children: ReactNode | ((data: T) => ReactNode);
};

function nothing(data: unknown): boolean {
  return data == null || (Array.isArray(data) && data.length === 0);
}

/**
 * `Loading` during the first load, `ErrorRetry` after a failure, `Empty` when nothing came,
 * otherwise the content. A pull-to-refresh list keeps its empty text in `ListEmptyComponent`
 * instead (leave `emptyText` out) so that an empty list can still be pulled.
 */
export function LoadState<T>({ state, emptyText, isEmpty = nothing, children }: LoadStateProps<T>) {
  if (state.loading) return <Loading />;
  if (state.error) return <ErrorRetry text={state.error} onRetry={() => void state.reload()} />;
  if (emptyText !== undefined && isEmpty(state.data)) return <Empty text={emptyText} />;
  return <>{typeof children === 'function' ? children(state.data) : children}</>;
}
