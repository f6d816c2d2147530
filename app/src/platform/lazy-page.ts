import { lazy } from 'react';
import type { ComponentType, LazyExoticComponent } from 'react';

// `any` props: a component of any props must fit here; the returned type keeps the real props.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyComponent = ComponentType<any>;

/** A lazily loaded screen that can also be fetched ahead of its first render. */
export type LazyPage<C extends AnyComponent> = LazyExoticComponent<C> & {
  /** Starts fetching the screen's code now, so its first render need not wait for it. */
  preload(): void;
};

/**
 * A component loaded with its module the first time it renders, so a screen's code is fetched only
 * when the screen opens: `lazyPage(() => import('./well-detail-page'), 'WellDetailPage')`.
 */
export function lazyPage<M extends Record<K, AnyComponent>, K extends keyof M>(
  load: () => Promise<M>,
  exportName: K,
): LazyPage<M[K]> {
  let loading: Promise<M> | undefined;
  const loadOnce = () => (loading ??= load());
  const component = lazy(async () => ({ default: (await loadOnce())[exportName] }));
  return Object.assign(component, {
    preload: () => {
      // a failed fetch is tried again by the render, which shows its own failure
      loadOnce().catch(() => (loading = undefined));
    },
  });
}
