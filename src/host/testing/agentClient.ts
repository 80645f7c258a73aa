// The test side of channelAgent.ts: start an agent (optionally inside a namespace), call its channel,
// watch its callbacks and log lines, kill it.
import { spawn, type ChildProcess } from "node:child_process";
import { fileURLToPath } from "node:url";
import type { TestHost } from "./netns";

const AGENT = fileURLToPath(new URL("./channelAgent.ts", import.meta.url));
const ROOT = fileURLToPath(new URL("../../../", import.meta.url));

export type AgentKind = "mdns" | "ble-central" | "ble-peripheral" | "receiver";

export interface Callback {
  callback: string;
  args: Record<string, unknown>;
}

export class ChannelAgent {
  readonly callbacks: Callback[] = [];
  readonly logs: string[] = [];
  /**
   * Calls awaiting a reply, keyed by the id sent with each. An entry leaves when its reply arrives
   * or when the agent exits, so a promise is settled once.
   */
  private pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private nextId = 1;
  private buffer = "";
  readonly exited: Promise<void>;

  private constructor(readonly child: ChildProcess) {
    this.exited = new Promise((resolve) => child.once("exit", () => resolve()));
    child.stdout!.on("data", (d: Buffer) => {
      this.buffer += d.toString();
      let nl: number;
      // One chunk may hold several lines or end inside one. After `{"id":1}\n{"id"` the first line
      // is handled and `{"id"` stays in the buffer until a later chunk brings its newline.
      while ((nl = this.buffer.indexOf("\n")) >= 0) {
        const line = this.buffer.slice(0, nl);
        this.buffer = this.buffer.slice(nl + 1);
        this.onLine(line);
      }
    });
    // Without this, a call in flight when the agent is killed would wait forever, as no reply can
    // come any more.
    child.once("exit", () => {
      for (const p of this.pending.values()) p.reject(new Error("agent exited"));
      this.pending.clear();
    });
  }

  /** Starts an agent; inside `host`'s namespace when given. */
  static async start(kind: AgentKind, options: Record<string, unknown> = {}, host?: TestHost): Promise<ChannelAgent> {
    const args = ["--import", "tsx", AGENT, kind, JSON.stringify(options)];
    const spawnOpts = { cwd: ROOT, stdio: ["pipe", "pipe", "inherit"] as ["pipe", "pipe", "inherit"] };
    const child = host ? host.spawn(process.execPath, args, spawnOpts) : spawn(process.execPath, args, spawnOpts);
    const agent = new ChannelAgent(child);
    // The agent prints its ready line last, after its channel is made and its input handler is
    // attached, so calls made from here on find a listener.
    await agent.until(() => agent.ready, "agent start", 20000);
    return agent;
  }

  private ready = false;

  private onLine(line: string): void {
    let msg: {
      id?: number;
      result?: unknown;
      error?: string;
      callback?: string;
      args?: Record<string, unknown>;
      log?: string;
      ready?: boolean;
    };
    try {
      msg = JSON.parse(line);
    } catch {
      // Plain text on stdout is kept as a log line, so it shows up in the message when `until`
      // times out.
      this.logs.push(line);
      return;
    }
    if (msg.ready) this.ready = true;
    else if (msg.log !== undefined) this.logs.push(msg.log);
    else if (msg.callback) this.callbacks.push({ callback: msg.callback, args: msg.args ?? {} });
    else if (typeof msg.id === "number") {
      const p = this.pending.get(msg.id);
      this.pending.delete(msg.id);
      if (msg.error !== undefined) p?.reject(new Error(msg.error));
      else p?.resolve(msg.result);
    }
  }

  /**
   * Replies are matched by id, not by order: the agent answers each call as it settles, so a slow
   * call does not hold back a later one. An error reply rejects with its text.
   */
  call(method: string, args: Record<string, unknown> | null = null): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.child.stdin!.write(JSON.stringify({ id, method, args }) + "\n");
    });
  }

  callbacksNamed(name: string): Callback[] {
    return this.callbacks.filter((c) => c.callback === name);
  }

  /** Polls `fn` until it gives a truthy value. */
  async until<T>(fn: () => T | undefined | null | false, what: string, ms = 10000): Promise<T> {
    const end = Date.now() + ms;
    for (;;) {
      const v = fn();
      // Any falsy value, 0 and an empty string included, counts as "not yet". The check comes
      // before the deadline test, so `fn` runs at least once.
      if (v) return v;
      if (Date.now() > end) throw new Error(`Timed out waiting for ${what}; agent log:\n${this.logs.join("\n")}`);
      await new Promise((r) => setTimeout(r, 25));
    }
  }

  /** Disposes the channel and lets the agent exit. */
  async dispose(): Promise<void> {
    // Once the child has ended, one of these two is set. The exit handler has then already emptied
    // `pending`, so a new call would never settle.
    if (this.child.exitCode !== null || this.child.signalCode !== null) return;
    // The agent exits right after answering, so a rejection from the exit handler is ignored and
    // the exit itself is awaited.
    await this.call("dispose").catch(() => {});
    await this.exited;
  }

  /** Ends the agent at once, as a crashed device would: no goodbye, no close. */
  async kill(): Promise<void> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return;
    this.child.kill("SIGKILL");
    await this.exited;
  }
}
