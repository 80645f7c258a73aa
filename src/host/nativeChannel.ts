// The host side of one method channel: the page (over /platform) or an in-process app calls it by
// method name; it calls back through the emitter installed by whoever carries it.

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
