import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';

type Loader = () => void;
type Registry = Map<string, Loader>;

const LoaderContext = createContext<Registry | null>(null);

/** Holds the loaders that screens register under text keys. */
export function ScreenLoaderProvider({ children }: { children: ReactNode }) {
  const registry = useRef<Registry>(new Map()).current;
  return <LoaderContext.Provider value={registry}>{children}</LoaderContext.Provider>;
}

/**
 * Registers `loader` under `key` and runs the loader of that key each time the calling
 * screen is mounted.
 */
export function useScreenLoader(key: string, loader: Loader): void {
  const registry = useContext(LoaderContext);
  if (!registry) throw new Error('useScreenLoader needs a ScreenLoaderProvider');
  registry.set(key, loader);

  useEffect(() => {
    registry.get(key)?.();
    // Runs on mount only: a loader reruns when a screen with its key is mounted again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
