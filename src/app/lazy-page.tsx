import { type ComponentProps, type ComponentType, lazy, Suspense, useState } from "react";

// biome-ignore lint/suspicious/noExplicitAny: any page component, whatever its props
type AnyPage = ComponentType<any>;

export type LazyPage<C extends AnyPage> = C & { preload: () => Promise<unknown> };

/**
 * A page whose code loads when it is first shown (or preloaded); meanwhile an empty page of the
 * theme's colour. Once the code is here the page renders straight away, without suspending (a
 * suspended page is revealed only after React's fallback throttle). Called once per page at
 * module level.
 */
export function lazyPage<M extends Record<K, AnyPage>, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): LazyPage<M[K]> {
  let loading: Promise<M> | null = null;
  let loaded: M[K] | null = null;
  const preload = () => {
    loading ??= load().then((module) => {
      loaded = module[name];
      return module;
    });
    return loading;
  };
  const Page = lazy(() => preload().then((module) => ({ default: module[name] })));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per page at module level
  function Lazy(props: ComponentProps<M[K]>) {
    // Decided once per mount: switching between the two forms later would remount the page.
    const [Loaded] = useState(() => loaded);
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={<div className="page" />}>
        <Page {...props} />
      </Suspense>
    );
  }
  Lazy.displayName = `Lazy(${name})`;
  return Object.assign(Lazy, { preload }) as unknown as LazyPage<M[K]>;
}
