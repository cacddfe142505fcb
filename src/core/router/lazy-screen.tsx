import { lazy, type FunctionComponent, type LazyExoticComponent, type ReactNode } from 'react';

type PropsOf<C> = C extends (props: infer P) => ReactNode ? P : never;

/** A screen whose module is fetched the first time it renders (under the router's Suspense boundary). */
export function lazyScreen<M, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
): LazyExoticComponent<FunctionComponent<PropsOf<M[K]>>> {
  return lazy(async () => ({ default: (await load())[name] as FunctionComponent<PropsOf<M[K]>> }));
}
