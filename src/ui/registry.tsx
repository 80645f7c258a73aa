// React side of the provider registry: lookup by type and subscription to a notifier.
import { createContext, useCallback, useContext, useSyncExternalStore } from "react";
import type { Listenable, Notifier } from "../core/notifier";
import type { Platform } from "../platform/types";

/** What the page needs of the core registry: one instance per type, created lazily. */
export interface Lookup {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  lookup<T>(type: abstract new (...args: any[]) => T): T;
}

export const RegistryContext = createContext<Lookup | null>(null);

export function useRegistry(): Lookup {
  const r = useContext(RegistryContext);
  if (!r) throw new Error("No provider registry above this component");
  return r;
}

/** The one instance of a type, without subscribing. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function useLookup<T>(type: abstract new (...args: any[]) => T): T {
  return useRegistry().lookup(type);
}

/** Re-renders the component each time the notifier fires. Returns the notifier's change count. */
export function useNotifier(notifier: Listenable | null | undefined): number {
  // One subscribe function per notifier, so a redraw does not unsubscribe and subscribe again.
  const subscribe = useCallback((cb: () => void) => (notifier ? notifier.addListener(cb) : () => {}), [notifier]);
  const snapshot = () => (notifier ? notifier.changeCount : 0);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** Looks a notifier up by type and re-renders on each of its fires. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function useWatch<T extends Notifier>(type: abstract new (...args: any[]) => T): T {
  const n = useLookup(type);
  useNotifier(n);
  return n;
}

/** The platform the page runs on (assets, preferences, system UI), given once above the routes. */
export const PlatformContext = createContext<Platform | null>(null);

export function usePlatform(): Platform {
  const p = useContext(PlatformContext);
  if (!p) throw new Error("No platform above this component");
  return p;
}
