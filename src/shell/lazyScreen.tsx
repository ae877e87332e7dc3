import { type ComponentType, lazy, Suspense } from 'react';

import { ScreenLoading } from './ScreenLoading';

type Loader<P> = () => Promise<ComponentType<P>>;

export interface LazyScreen<P extends object> {
  (props: P): React.JSX.Element;
  /** Starts loading the screen's code; the same load the first render would start. */
  preload(): Promise<unknown>;
  isLoaded(): boolean;
}

/** A screen whose code loads when it is first shown (or preloaded), with a loading view meanwhile. */
export function lazyScreen<P extends object>(load: Loader<P>): LazyScreen<P> {
  let pending: Promise<{ default: ComponentType<P> }> | undefined;
  let loaded: { default: ComponentType<P> } | undefined;
  const preload = () => {
    // A failed load is tried again next time rather than remembered.
    pending ??= load().then(
      (component) => {
        loaded = { default: component };
        return loaded;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  // Code already here is handed over at once: a promise, even a settled one, would make the
  // first render suspend, and React keeps a fallback up for some 300 ms.
  const Lazy = lazy(() => {
    const ready = loaded;
    if (!ready) return preload();
    const now: PromiseLike<{ default: ComponentType<P> }> = { then: (ok) => ok?.(ready) as never };
    return now as Promise<{ default: ComponentType<P> }>;
  });
  const Screen = (props: P) => (
    <Suspense fallback={<ScreenLoading />}>
      <Lazy {...props} />
    </Suspense>
  );
  Screen.preload = preload;
  Screen.isLoaded = () => loaded !== undefined;
  return Screen;
}
