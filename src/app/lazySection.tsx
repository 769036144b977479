import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors, FailedRetry, spacing } from '../ui';

/** A section's code that has not come within this long is offered again, never left spinning. */
export const SECTION_LOAD_TIMEOUT_MS = 20_000;

export const SECTION_LOAD_FAILED = 'Не удалось загрузить раздел. Проверьте подключение.';

/** The names of a module's exports that are components. */
export type ScreenName<M> = {
  [K in keyof M]: M[K] extends ComponentType<never> ? K : never;
}[keyof M] &
  string;

export type LazySection<M> = {
  /** A stand-in for one of the module's screens: the screen once the module is in. */
  screen<K extends ScreenName<M>>(name: K): M[K];
};

/**
 * A section whose code comes when one of its screens is first shown. The module is asked for
 * once for all its screens; a failed or stalled load is asked for afresh on «Повторить» (an
 * `import()` that failed is not kept, unlike `React.lazy`'s).
 */
export function lazySection<M extends object>(load: () => Promise<M>): LazySection<M> {
  let loaded: M | undefined;
  let pending: Promise<M> | undefined;
  const waiting = new Set<(module: M) => void>();

  function request(): Promise<M> {
    const attempt: Promise<M> = load().then(
      (module) => {
        loaded = module;
        waiting.forEach((show) => show(module));
        return module;
      },
      (error: unknown) => {
        if (pending === attempt) pending = undefined;
        throw error;
      },
    );
    pending = attempt;
    return attempt;
  }

  function useModule(): { module: M | undefined; failed: boolean; retry: () => void } {
    const [module, setModule] = useState(loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (module) return;
      // Another screen of the section (or a later try) may bring it in while this one waits.
      const show = (arrived: M) => setModule(() => arrived);
      waiting.add(show);
      let live = true;
      const stalled = setTimeout(() => setFailed(true), SECTION_LOAD_TIMEOUT_MS);
      (pending ?? request()).then(
        (arrived) => {
          clearTimeout(stalled);
          if (live) show(arrived);
        },
        () => {
          clearTimeout(stalled);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
        clearTimeout(stalled);
        waiting.delete(show);
      };
    }, [module, attempt]);
    const retry = () => {
      // A stalled load is let go: the new one goes to the network again.
      pending = undefined;
      setFailed(false);
      setAttempt((n) => n + 1);
    };
    return { module: module ?? loaded, failed, retry };
  }

  return {
    screen<K extends ScreenName<M>>(name: K): M[K] {
      function LazyScreen(props: object) {
        const { module, failed, retry } = useModule();
        if (module) {
          const Screen = module[name] as ComponentType<object>;
          return <Screen {...props} />;
        }
        return failed ? <SectionFailed onRetry={retry} /> : <SectionLoading />;
      }
      LazyScreen.displayName = `Lazy(${name})`;
      return LazyScreen as M[K];
    },
  };
}

/** The content area while a section's code comes; the header and the drawer stay as they are. */
function SectionLoading() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator size="large" color={colors.accent} accessibilityLabel="Загрузка" />
    </View>
  );
}

function SectionFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.centre}>
      <FailedRetry text={SECTION_LOAD_FAILED} onRetry={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
    gap: spacing.md,
    backgroundColor: colors.bg,
  },
});
