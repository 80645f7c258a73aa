// The test side of nodeDevice.ts: start device processes (inside network namespaces with
// `ip netns exec`, never in this machine's own namespace), call their operations, wait for conditions
// with a deadline, kill them like a crashed phone, and clean everything up even when a test fails.
import type { ChildProcess, SpawnOptions } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { FlavorName } from "../../src/platform/types";
import { createTestNetwork, type TestHost, type TestNetwork } from "../../src/host/testing/netns";
import type {
  DeviceEvent,
  DeviceListView,
  EditResult,
  GameView,
  LinkModeName,
  ListedDevice,
  PressAction,
  PressResult,
  ReceiverView,
} from "./nodeDevice";

const ENTRY = fileURLToPath(new URL("./nodeDevice.ts", import.meta.url));
const ROOT = fileURLToPath(new URL("../../", import.meta.url));

export interface DeviceSpec {
  flavor: FlavorName;
  nickname: string;
  /** The test namespace it runs in (never the machine's own network). */
  host: TestHost;
  /** Shared by every device of a radio test. */
  bleRadioDir: string;
  /** A fresh folder under the lab's when absent. */
  dataDir?: string;
  receiverPort?: number;
  /** mDNS on this address only (the namespace's address by default). */
  interfaceAddress?: string;
  announceAs?: string;
  startTimeoutMs?: number;
}

interface Pending {
  resolve: (v: unknown) => void;
  reject: (e: Error) => void;
  op: string;
}

/** Thrown when a device answers a request with an error. */
export class DeviceError extends Error {}

export class DeviceProcess {
  readonly events: DeviceEvent[] = [];
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  private readonly pending = new Map<number, Pending>();
  private readonly eventListeners = new Set<(e: DeviceEvent) => void>();
  private nextId = 1;
  private buffer = "";
  private stderr = "";
  private readyEvent: DeviceEvent | null = null;
  private gone = false;
  /** Keep events only while a test asks for them (the bench reads them through listeners). */
  keepEvents = true;

  private constructor(
    readonly setup: DeviceSpec & { dataDir: string },
    readonly child: ChildProcess,
  ) {
    this.exited = new Promise((resolve) =>
      child.once("exit", (code, signal) => {
        this.gone = true;
        for (const p of this.pending.values())
          p.reject(new Error(`${this.label} exited (${signal ?? code}) during "${p.op}"`));
        this.pending.clear();
        resolve({ code, signal });
      }),
    );
    child.stdout!.setEncoding("utf8");
    child.stdout!.on("data", (d: string) => {
      this.buffer += d;
      let nl: number;
      while ((nl = this.buffer.indexOf("\n")) >= 0) {
        const line = this.buffer.slice(0, nl);
        this.buffer = this.buffer.slice(nl + 1);
        this.onLine(line);
      }
    });
    child.stderr!.setEncoding("utf8");
    child.stderr!.on("data", (d: string) => {
      this.stderr = (this.stderr + d).slice(-8000);
    });
    child.stdin!.on("error", () => {});
  }

  get label(): string {
    return `${this.setup.flavor} "${this.setup.nickname}"`;
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  get alive(): boolean {
    return !this.gone;
  }

  /** The name the device announces (its role word, "-" and its nickname). */
  get deviceName(): string {
    return this.readyEvent && this.readyEvent.event === "ready" ? this.readyEvent.deviceName : "";
  }

  static async start(setup: DeviceSpec, dataDir: string): Promise<DeviceProcess> {
    const full = { ...setup, dataDir: setup.dataDir ?? dataDir };
    const args = [
      "--import",
      "tsx",
      ENTRY,
      "--flavor",
      setup.flavor,
      "--nickname",
      setup.nickname,
      "--data-dir",
      full.dataDir,
      "--ble-radio-dir",
      setup.bleRadioDir,
    ];
    const iface = setup.interfaceAddress ?? setup.host?.address;
    if (iface) args.push("--interface", iface);
    if (setup.receiverPort !== undefined) args.push("--receiver-port", String(setup.receiverPort));
    if (setup.announceAs) args.push("--announce-as", setup.announceAs);
    if (!setup.host)
      throw new Error(
        `${setup.flavor} "${setup.nickname}": a test device runs inside a test network namespace; give it one of the lab's hosts`,
      );
    const opts: SpawnOptions = { cwd: ROOT, stdio: ["pipe", "pipe", "pipe"] };
    const child = setup.host.spawn(process.execPath, args, opts);
    const device = new DeviceProcess(full, child);
    await device.ready(setup.startTimeoutMs ?? 30000);
    return device;
  }

  private ready(timeoutMs: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        off();
        reject(new Error(`${this.label} did not start within ${timeoutMs} ms\n${this.diagnostics()}`));
      }, timeoutMs);
      const off = this.onEvent((e) => {
        if (e.event !== "ready") return;
        clearTimeout(timer);
        off();
        resolve();
      });
      void this.exited.then(({ code, signal }) => {
        clearTimeout(timer);
        off();
        reject(new Error(`${this.label} exited (${signal ?? code}) while starting\n${this.diagnostics()}`));
      });
    });
  }

  private onLine(line: string): void {
    let msg: Record<string, unknown>;
    try {
      msg = JSON.parse(line) as Record<string, unknown>;
    } catch {
      this.stderr = (this.stderr + "stdout: " + line + "\n").slice(-8000);
      return;
    }
    if (typeof msg.event === "string") {
      const e = msg as unknown as DeviceEvent;
      if (e.event === "ready") this.readyEvent = e;
      else if (this.keepEvents) this.events.push(e);
      for (const fn of [...this.eventListeners]) fn(e);
      return;
    }
    const p = typeof msg.id === "number" ? this.pending.get(msg.id) : undefined;
    if (!p) return;
    this.pending.delete(msg.id as number);
    if (msg.ok === true) p.resolve(msg.result);
    else p.reject(new DeviceError(`${this.label} refused "${p.op}": ${String(msg.error)}`));
  }

  onEvent(fn: (e: DeviceEvent) => void): () => void {
    this.eventListeners.add(fn);
    return () => this.eventListeners.delete(fn);
  }

  /** Sends one operation and resolves with its answer. */
  call<T>(op: string, args: Record<string, unknown> = {}, timeoutMs = 10000): Promise<T> {
    if (this.gone) return Promise.reject(new Error(`${this.label} is not running ("${op}")`));
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`${this.label} did not answer "${op}" within ${timeoutMs} ms`));
      }, timeoutMs);
      this.pending.set(id, {
        op,
        resolve: (v) => {
          clearTimeout(timer);
          resolve(v as T);
        },
        reject: (e) => {
          clearTimeout(timer);
          reject(e);
        },
      });
      this.child.stdin!.write(JSON.stringify({ ...args, id, op }) + "\n");
    });
  }

  snapshot(): Promise<GameView> {
    return this.call("snapshot");
  }
  devices(): Promise<DeviceListView> {
    return this.call("devices");
  }
  receiver(): Promise<ReceiverView> {
    return this.call("receiver");
  }
  mdnsServices(): Promise<Record<string, { ipAddress: string; port: string; txt: string }>> {
    return this.call("mdnsServices");
  }
  blePeripherals(): Promise<Record<string, unknown>> {
    return this.call("blePeripherals");
  }
  refresh(): Promise<DeviceListView> {
    return this.call("refresh");
  }
  connect(name: string, mode: LinkModeName | null = null, reset = false): Promise<DeviceListView> {
    return this.call("connect", { name, mode, reset });
  }
  disconnect(name: string): Promise<DeviceListView> {
    return this.call("disconnect", { name });
  }
  press(action: PressAction, args: Record<string, unknown> = {}): Promise<PressResult> {
    return this.call("press", { ...args, action });
  }
  score(team: "home" | "away", delta: 1 | -1): Promise<EditResult> {
    return this.call("score", { team, delta });
  }
  fouls(team: "home" | "away", delta: 1 | -1): Promise<EditResult> {
    return this.call("fouls", { team, delta });
  }
  possession(home: boolean): Promise<EditResult> {
    return this.call("possession", { home });
  }
  teamNames(home: string, away: string): Promise<EditResult> {
    return this.call("teamNames", { home, away });
  }
  sendSettings(changes: Record<string, unknown>): Promise<EditResult> {
    return this.call("settings", { changes });
  }
  watch(on = true): Promise<unknown> {
    return this.call("watch", { on });
  }

  /** The listed device of that name, or undefined. */
  async listed(name: string): Promise<ListedDevice | undefined> {
    return (await this.devices()).devices.find((d) => d.name === name);
  }

  /** Ends the process at once, as a phone that dies; resolves when it is gone. */
  async kill(signal: NodeJS.Signals = "SIGKILL"): Promise<void> {
    if (this.gone) return;
    try {
      this.child.kill(signal);
    } catch {}
    await this.exited;
  }

  /** The last lines of the device's log and of its stderr, for a failure message. */
  diagnostics(lines = 40): string {
    let log = "";
    try {
      log = readFileSync(join(this.setup.dataDir, "device.log"), "utf8").split("\n").slice(-lines).join("\n");
    } catch {}
    return `--- ${this.label} log tail ---\n${log}\n--- stderr ---\n${this.stderr}`;
  }
}

/** Polls `probe` until `test` passes; fails with the last value seen once `timeoutMs` is over. */
export async function waitFor<T>(
  probe: () => Promise<T>,
  test: (v: T) => boolean,
  what: string,
  timeoutMs = 10000,
  everyMs = 100,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  let last: T | undefined;
  let lastError: unknown;
  for (;;) {
    try {
      last = await probe();
      if (test(last)) return last;
    } catch (e) {
      lastError = e;
    }
    if (Date.now() >= end) break;
    await new Promise((r) => setTimeout(r, everyMs));
  }
  const seen =
    last === undefined
      ? `error: ${lastError instanceof Error ? lastError.message : String(lastError)}`
      : JSON.stringify(last);
  throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}; last seen: ${seen.slice(0, 2000)}`);
}

/** Waits until every one of `devices` passes `test` on its snapshot. */
export function allFollow(
  devices: readonly DeviceProcess[],
  test: (v: GameView) => boolean,
  what: string,
  timeoutMs = 5000,
): Promise<GameView[]> {
  return waitFor(
    () => Promise.all(devices.map((d) => d.snapshot())),
    (vs) => vs.every(test),
    what,
    timeoutMs,
    50,
  );
}

/** A set of device processes with their network and folders, removed together. */
export class DeviceLab {
  readonly devices: DeviceProcess[] = [];
  readonly dir: string;
  readonly radioDir: string;
  private count = 0;

  private constructor(readonly network: TestNetwork | null) {
    this.dir = mkdtempSync(join(tmpdir(), "zyph-lab-"));
    // Short, so the radio's socket paths stay within the unix limit.
    this.radioDir = mkdtempSync(join(tmpdir(), "zr-"));
  }

  /** A lab on a private bridge with `hosts` namespaces. */
  static async onNetwork(hosts: number): Promise<DeviceLab> {
    return new DeviceLab(await createTestNetwork({ hosts }));
  }

  host(i: number): TestHost {
    const h = this.network?.hosts[i];
    if (!h) throw new Error(`The lab has no host ${i}`);
    return h;
  }

  async start(setup: Omit<DeviceSpec, "bleRadioDir"> & { bleRadioDir?: string }): Promise<DeviceProcess> {
    const dataDir = join(this.dir, `${++this.count}-${setup.flavor}`);
    try {
      const d = await DeviceProcess.start({ ...setup, bleRadioDir: setup.bleRadioDir ?? this.radioDir }, dataDir);
      this.devices.push(d);
      return d;
    } catch (e) {
      throw new Error(`Starting ${setup.flavor} "${setup.nickname}" failed: ${(e as Error).message}`, { cause: e });
    }
  }

  /**
   * For the benches: `n` scoreboards (R01, R02, …) on the first hosts and a controller ("Table") on
   * host `n`, started together, keeping no event log.
   */
  async startTable(n: number): Promise<{ controller: DeviceProcess; receivers: DeviceProcess[]; names: string[] }> {
    const names: string[] = [];
    const starting: Promise<DeviceProcess>[] = [];
    for (let i = 0; i < n; i++) {
      const nickname = `R${String(i + 1).padStart(2, "0")}`;
      names.push(`Scoreboard-${nickname}`);
      starting.push(this.start({ flavor: "scoreboard", nickname, host: this.host(i), startTimeoutMs: 60000 }));
    }
    starting.push(this.start({ flavor: "controller", nickname: "Table", host: this.host(n), startTimeoutMs: 60000 }));
    const started = await Promise.all(starting);
    for (const d of started) d.keepEvents = false;
    return { controller: started[n], receivers: started.slice(0, n), names };
  }

  /** The log tails of every device, for a failing test's message. */
  diagnostics(): string {
    return this.devices.map((d) => d.diagnostics()).join("\n");
  }

  /** Kills every device, removes the network and the folders. Safe to call twice. */
  async cleanup(): Promise<void> {
    await Promise.all(this.devices.map((d) => d.kill()));
    await this.network?.destroy();
    for (const dir of [this.dir, this.radioDir]) rmSync(dir, { recursive: true, force: true });
  }
}
