import { type ComponentProps, type ComponentType, useEffect, useState } from "react";

// biome-ignore lint/suspicious/noExplicitAny: any page component, whatever its props
type AnyPage = ComponentType<any>;

export type LazyPage<C extends AnyPage> = C & { preload: () => Promise<unknown> };

/**
 * A page whose code loads when it is first shown (or preloaded); meanwhile an empty page of the
 * theme's colour. Once the code is here the page renders straight away. A load that fails is
 * thrown to the page's error boundary and forgotten, so that its retry (or the next visit) loads
 * again. Called once per page at module level.
 */
export function lazyPage<M extends Record<K, AnyPage>, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): LazyPage<M[K]> {
  let loading: Promise<M> | null = null;
  let loaded: M[K] | null = null;
  const loadOnce = () => {
    loading ??= load().then(
      (module) => {
        loaded = module[name];
        return module;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  // biome-ignore lint/correctness/noComponentHookFactories: made once per page at module level
  function Lazy(props: ComponentProps<M[K]>) {
    const [state, setState] = useState<{ page: M[K] | null; error: unknown }>(() => ({
      page: loaded,
      error: null,
    }));
    useEffect(() => {
      if (state.page) return;
      let live = true;
      loadOnce().then(
        (module) => live && setState({ page: module[name], error: null }),
        (error: unknown) => live && setState({ page: null, error }),
      );
      return () => {
        live = false;
      };
    }, [state.page]);
    if (state.error) throw state.error;
    const Loaded = state.page;
    if (Loaded) return <Loaded {...props} />;
    return <div className="tr-page" />;
  }
  Lazy.displayName = `Lazy(${name})`;
  // Ahead of need: a failure here is only forgotten, the page tries again when it is shown.
  const preload = () => loadOnce().catch(() => undefined);
  return Object.assign(Lazy, { preload }) as unknown as LazyPage<M[K]>;
}
