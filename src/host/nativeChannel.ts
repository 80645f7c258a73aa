// The host side of one method channel: the page (over /platform) or an in-process app calls it by
// method name; it calls back through the emitter installed by whoever carries it.
import type { Static, TSchema } from "@sinclair/typebox";

export type ChannelArgs = Record<string, unknown> | null;
export type ChannelEmitter = (method: string, args: Record<string, unknown>) => void;

export interface NativeChannel {
  readonly name: string;
  /** Runs one method; rejects with an Error whose message the caller sees. Unknown methods resolve null. */
  call(method: string, args: ChannelArgs): Promise<unknown>;
  /** Installs where callbacks go (one emitter; a new one replaces the old). */
  setEmitter(emit: ChannelEmitter | null): void;
  /** Stops timers, sockets and announcements. */
  dispose(): Promise<void>;
}

/** A method for each argument schema of `A`, taking what it describes (checked before the call). */
export type Methods<A extends Record<string, TSchema>> = { [M in keyof A]: (args: Static<A[M]>) => unknown };

/** Runs `method` of the table with the call's arguments; an unknown method answers null. */
export async function callMethod<A extends Record<string, TSchema>>(
  methods: Methods<A>,
  method: string,
  args: ChannelArgs,
): Promise<unknown> {
  if (!Object.prototype.hasOwnProperty.call(methods, method)) return null;
  // The arguments were checked against the method's schema by the channel set.
  const run = methods[method] as (args: Record<string, unknown>) => unknown;
  const result = await run(args ?? {});
  return result === undefined ? null : result;
}
