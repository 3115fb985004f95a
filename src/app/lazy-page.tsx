import { type ComponentProps, type ComponentType, lazy, Suspense } from "react";

// biome-ignore lint/suspicious/noExplicitAny: any page component, whatever its props
type AnyPage = ComponentType<any>;

/** A page whose code loads when it is first shown; meanwhile an empty page of the theme's colour. */
export function lazyPage<M extends Record<K, AnyPage>, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): M[K] {
  const Page = lazy(() => load().then((module) => ({ default: module[name] })));
  function LazyPage(props: ComponentProps<M[K]>) {
    return (
      <Suspense fallback={<div className="page" />}>
        <Page {...props} />
      </Suspense>
    );
  }
  LazyPage.displayName = `Lazy(${name})`;
  return LazyPage as unknown as M[K];
}
