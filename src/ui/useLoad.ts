import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type Dispatch,
  type SetStateAction,
} from 'react';

/** What the loader needs of a backend answer; every ApiResult fits. */
export type ApiResultLike = { success: boolean; unauthorized?: boolean };

export type LoadOptions<R extends ApiResultLike, T> = {
  /** The data before the first successful load. */
  initial: T;
  /** Takes the screen's data out of a successful answer. */
  pick: (result: R) => T;
  /**
   * The screen's text for a failed load, or the text for each failed answer (a record that is
   * gone is not worth a retry). A refused session shows none: the sign-in screen takes over.
   */
  errorText: string | ((result: R) => string);
  /** The text when loading threw; the failure text when not given. */
  thrownText?: string;
  /**
   * Load as soon as the screen mounts (default). Screens that load on focus pass false and
   * call `reload` from their focus effect; `loading` is still set until that first answer.
   */
  immediate?: boolean;
};

export type ReloadOptions = {
  /** Show the first-load spinner again instead of keeping what is shown. */
  spinner?: boolean;
};

export type LoadHandle<T> = {
  data: T;
  /** For local changes after an action (a deleted row) without a reload. */
  setData: Dispatch<SetStateAction<T>>;
  /** Set from the start until the first answer (and again by `reload({ spinner: true })`). */
  loading: boolean;
  /** Set while a pull-to-refresh runs. */
  refreshing: boolean;
  /** The failure text, empty when the last load did not fail. */
  error: string;
  /** Loads again: on retry, on focus, after a change of selection. */
  reload: (options?: ReloadOptions) => Promise<void>;
  /** Loads again as a pull-to-refresh (or the web reload button). */
  refresh: () => Promise<void>;
};

/**
 * The one loading pattern of the app's screens. Only the answer of the newest request is
 * used, so a slow older answer never overwrites a newer one, and nothing is set after the
 * screen has gone. A failed load keeps the data shown before it.
 */
export function useLoad<R extends ApiResultLike, T>(
  load: () => Promise<R>,
  options: LoadOptions<R, T>,
): LoadHandle<T> {
  const { initial, immediate = true } = options;
  const [data, setData] = useState<T>(initial);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState('');

  // The latest closures, so reload keeps one identity while the screen's inputs change;
  // a layout effect, so the screen's own effects already see the new ones.
  const latest = useRef({ load, options });
  useLayoutEffect(() => {
    latest.current = { load, options };
  });

  const sequence = useRef(0);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The answer of a request; whoever starts one has already set the flags it shows.
  const run = useCallback(async () => {
    const id = ++sequence.current;
    const current = () => alive.current && id === sequence.current;
    const { load: fetchNow, options: opts } = latest.current;
    try {
      const result = await fetchNow();
      if (!current()) return;
      const failed = typeof opts.errorText === 'string' ? opts.errorText : opts.errorText(result);
      setError(result.success || result.unauthorized ? '' : failed);
      if (result.success) setData(opts.pick(result));
    } catch {
      if (!current()) return;
      setError(opts.thrownText ?? (typeof opts.errorText === 'string' ? opts.errorText : ''));
    }
    setLoading(false);
    setRefreshing(false);
  }, []);

  const reload = useCallback(
    (reloadOptions?: ReloadOptions) => {
      setError('');
      if (reloadOptions?.spinner) setLoading(true);
      return run();
    },
    [run],
  );

  const refresh = useCallback(() => {
    setError('');
    setRefreshing(true);
    return run();
  }, [run]);

  useEffect(() => {
    // Only the first showing loads by itself; the flags start as a first load shows them.
    if (immediate) void run();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { data, setData, loading, refreshing, error, reload, refresh };
}
