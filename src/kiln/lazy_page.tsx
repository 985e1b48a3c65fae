// Pages past the sign-in flow load on first use; while their code arrives the page shows its dark
// ground and the ring, as the page itself looks while its answer loads.
import { lazy, Suspense, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { KilnTheme } from './kiln_theme';
import { ProgressRing } from './progress_ring';

export function LazyPage({ children }: { children: ReactNode }) {
  return (
    <Suspense
      fallback={
        <View style={styles.loading}>
          <ProgressRing />
        </View>
      }
    >
      {children}
    </Suspense>
  );
}

/** A module loaded on demand whose exports are drawn as components. */
export type LazyModule<M> = {
  /** Starts loading (once); resolves when the module is in. */
  preload: () => Promise<M>;
  /**
   * A page taken from the module: behind the ring while the module arrives, drawn at once when it
   * already is in.
   */
  page: <P extends object>(pick: (module: M) => ComponentType<P>) => ComponentType<P>;
  /** A part of a page taken from the module: nothing while the module arrives. */
  part: <P extends object>(pick: (module: M) => ComponentType<P>) => ComponentType<P>;
  /** Resolves once the module is in, trying again while its download fails. */
  whenLoaded: () => Promise<M>;
};

/**
 * Wraps `load` (an `import()` of one module) so that all pages taken from it share one chunk, and so
 * that once `preload` has brought it in, a page drawn for the first time does not flash the ring.
 */
export function lazyModule<M>(load: () => Promise<M>, retryMs = 3000): LazyModule<M> {
  let loaded: M | undefined;
  let loading: Promise<M> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (module) => (loaded = module),
      (error: unknown) => {
        // A failed download may succeed on the next try.
        loading = undefined;
        throw error;
      },
    ));
  // A page keeps its ring while the download fails and appears once it gets through: a failure
  // handed to React would stay with the page for the rest of the run.
  const untilLoaded = (): Promise<M> =>
    preload().catch(() => new Promise<M>((resolve) => setTimeout(() => resolve(untilLoaded()), retryMs)));
  function lazyFrom<P extends object>(pick: (module: M) => ComponentType<P>) {
    type Loaded = { default: ComponentType<P> };
    return lazy((): Promise<Loaded> => {
      if (loaded === undefined) return untilLoaded().then((module) => ({ default: pick(module) }));
      // React takes a thenable that answers at once as already resolved: no fallback frame.
      const ready: Loaded = { default: pick(loaded) };
      return { then: (resolve: (value: Loaded) => void) => resolve(ready) } as Promise<Loaded>;
    }) as LazyExoticComponent<ComponentType<P>>;
  }
  function page<P extends object>(pick: (module: M) => ComponentType<P>) {
    const Page = lazyFrom(pick);
    return function LazyModulePage(props: P) {
      return (
        <LazyPage>
          <Page {...props} />
        </LazyPage>
      );
    };
  }
  function part<P extends object>(pick: (module: M) => ComponentType<P>) {
    const Part = lazyFrom(pick);
    return function LazyModulePart(props: P) {
      return (
        <Suspense fallback={null}>
          <Part {...props} />
        </Suspense>
      );
    };
  }
  return { preload, page, part, whenLoaded: untilLoaded };
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: KilnTheme.pageDark },
});
