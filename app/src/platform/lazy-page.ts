import { lazy } from 'react';
import type { ComponentType, LazyExoticComponent } from 'react';

// `any` props: a component of any props must fit here; the returned type keeps the real props.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyComponent = ComponentType<any>;

/**
 * A component loaded with its module the first time it renders, so a screen's code is fetched only
 * when the screen opens: `lazyPage(() => import('./well-detail-page'), 'WellDetailPage')`.
 */
export function lazyPage<M extends Record<K, AnyComponent>, K extends keyof M>(
  load: () => Promise<M>,
  exportName: K,
): LazyExoticComponent<M[K]> {
  return lazy(async () => ({ default: (await load())[exportName] }));
}
