// The page's view of its Bluetooth LE central links, kept from the host's own callbacks, so that a
// host which restarted under the page (and so holds no link) can be told as a disconnect of each.
import { BleCentralCallback } from "../contract/channels";
import type { MethodCallHandler, MethodChannel } from "../types";

export interface TrackedCentral {
  channel: MethodChannel;
  /** Tells the page's handler that every link it heard of is gone. */
  dropAll(): void;
}

export function trackCentralLinks(inner: MethodChannel, log: (line: string) => void): TrackedCentral {
  const linked = new Set<string>();
  let handler: MethodCallHandler | null = null;
  const channel: MethodChannel = {
    name: inner.name,
    invoke: (method, args) => inner.invoke(method, args),
    setMethodCallHandler(h) {
      handler = h;
      inner.setMethodCallHandler(
        h
          ? (method, args) => {
              const name = typeof args?.name === "string" ? args.name : null;
              if (name !== null && method === BleCentralCallback.didConnect) linked.add(name);
              if (name !== null && method === BleCentralCallback.didDisconnect) linked.delete(name);
              return h(method, args);
            }
          : null,
      );
    },
  };
  return {
    channel,
    dropAll() {
      const names = [...linked];
      linked.clear();
      for (const name of names) {
        try {
          const r = handler?.(BleCentralCallback.didDisconnect, { name });
          if (r && typeof (r as Promise<unknown>).catch === "function")
            (r as Promise<unknown>).catch((e) => log(`didDisconnect of ${name} failed: ${String(e)}`));
        } catch (e) {
          log(`didDisconnect of ${name} failed: ${(e as Error)?.message ?? e}`);
        }
      }
    },
  };
}
