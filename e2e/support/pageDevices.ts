// Devices as a user runs them: one device host CLI per network namespace, each page opened in
// Chromium from the root namespace over the test bridge. Waits with deadlines, readers of what a
// page shows, screenshots into e2e/.artifacts/, and cleanup of hosts, pages, folders and namespaces
// even when a test fails half-way.
import { execFileSync, type ChildProcess } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import type { FlavorName } from "../../src/platform/types";
import { createTestNetwork, netnsSupport, type TestHost, type TestNetwork } from "../../src/host/testing/netns";
import { chromiumMissingReason, launchBrowser } from "./browser";
import { DELIVERY_ALLOWANCE_MS } from "./delivery";

export const ROOT = fileURLToPath(new URL("../../", import.meta.url));
export const ARTIFACTS = join(ROOT, "e2e", ".artifacts");
const CLI = join(ROOT, "src", "host", "cli.ts");
const TSX_LOADER = pathToFileURL(join(ROOT, "node_modules", "tsx", "dist", "loader.mjs")).href;
export const PAGE_PORT = 8080;

export const PORTRAIT = { width: 412, height: 915 } as const;
export const LANDSCAPE = { width: 915, height: 412 } as const;
export type Viewport = { width: number; height: number };

/** Why these tests cannot run here ("" when they can): root, `ip netns` and Chromium are needed. */
export async function pageLabMissing(): Promise<string> {
  const net = await netnsSupport();
  if (!net.ok) return net.reason;
  return chromiumMissingReason();
}

/** The page is built by the test command before the tests; say so plainly when it was not. */
export function requireBuiltPage(): void {
  if (!existsSync(join(ROOT, "dist", "index.html"))) {
    throw new Error(
      "The page is not built: dist/index.html is missing. Run `npm run build` first (the test command does).",
    );
  }
}

/** Polls `probe` until `ok` holds; on the deadline fails with the last value seen. */
export async function waitFor<T>(
  what: string,
  probe: () => Promise<T> | T,
  ok: (v: T) => boolean,
  opts: { timeoutMs?: number; intervalMs?: number; details?: () => string } = {},
): Promise<T> {
  const deadline = Date.now() + (opts.timeoutMs ?? 10_000);
  let last: T | undefined;
  let lastError: unknown;
  for (;;) {
    try {
      last = await probe();
      lastError = undefined;
      if (ok(last)) return last;
    } catch (e) {
      lastError = e;
    }
    if (Date.now() >= deadline) break;
    await sleep(opts.intervalMs ?? 50);
  }
  const seen = lastError ? `error: ${(lastError as Error).message}` : `last seen: ${JSON.stringify(last)}`;
  throw new Error(withDetails(`Timed out waiting for ${what} (${seen})`, opts.details));
}

/**
 * The failure first and again after the devices' logs: a run's report may keep only the head or
 * only the tail of a long message.
 */
function withDetails(failure: string, details?: () => string): string {
  return details ? `${failure}\n${details()}\n${failure}` : failure;
}

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** What a game page shows, read from its DOM. Absent pieces read as null. */
export interface ShownGame {
  view: string | null;
  /** The clock state key the state frame is drawn for. */
  state: string | null;
  label: string | null;
  gameClock: string | null;
  shotClock: string | null;
  period: string | null;
  homeScore: string | null;
  awayScore: string | null;
  homeName: string | null;
  awayName: string | null;
  homeFouls: string | null;
  awayFouls: string | null;
  homeTimeouts: string | null;
  awayTimeouts: string | null;
  /** When the page read itself (ms since the epoch): pages read "at once" can be read far apart on a loaded machine. */
  readAt: number | null;
}

/**
 * Runs in the page. Kept as source text: the test transform wraps functions in helpers that do not
 * exist in the page, so a serialised function would fail there.
 */
const READ_SHOWN_GAME = `(() => {
  const q = (sel) => {
    const el = document.querySelector(sel);
    return el ? (el.textContent || "").trim() : null;
  };
  const screen = document.querySelector("[data-testid=game-screen]");
  const frame = document.querySelector("[data-testid=clock-state-frame]");
  return {
    view: screen ? screen.getAttribute("data-view") : null,
    state: frame ? frame.getAttribute("data-state") : null,
    label: q("[data-testid=clock-label]"),
    gameClock: q("[data-testid=combined-clock] [data-testid=game-clock]"),
    shotClock: q("[data-testid=shot-clock]"),
    period: q("[data-testid=period-number]"),
    homeScore: q("[data-testid=score-home]"),
    awayScore: q("[data-testid=score-away]"),
    homeName: q("[data-testid=team-name-home]"),
    awayName: q("[data-testid=team-name-away]"),
    homeFouls: q("[data-testid=fouls-home-count]"),
    awayFouls: q("[data-testid=fouls-away-count]"),
    homeTimeouts: q("[data-testid=timeouts-home-full]"),
    awayTimeouts: q("[data-testid=timeouts-away-full]"),
    readAt: Date.now(),
  };
})()`;

/**
 * A clock text in tenths of a second and the step its display moves by: "09:59" is 5990 in steps of
 * 10, "59.9" is 599 in steps of 1, a shot clock's "24" is 240 in steps of 10 and "4.3" is 43.
 */
export function clockTenths(text: string | null): { tenths: number; step: number } | null {
  if (text === null) return null;
  const t = text.replace(/\s+/g, "");
  let m = /^(\d+):(\d{2})$/.exec(t);
  if (m) return { tenths: (Number(m[1]) * 60 + Number(m[2])) * 10, step: 10 };
  m = /^(\d+)\.(\d)$/.exec(t);
  if (m) return { tenths: Number(m[1]) * 10 + Number(m[2]), step: 1 };
  m = /^(\d+)$/.exec(t);
  if (m) return { tenths: Number(m[1]) * 10, step: 10 };
  return null;
}

/**
 * Whether a receiver's clock text agrees with the controller's: the same when they stand; while they
 * run, no further apart than one 100 ms tick plus one step of the coarser display, plus however far
 * apart in time the two pages were read, and the receiver may trail by the delivery allowance.
 * Clocks count down, so a trailing receiver shows more time.
 */
export function clocksAgree(
  controller: string | null,
  receiver: string | null,
  running: boolean,
  readApartMs = 0,
): boolean {
  if (!running) return controller === receiver;
  const a = clockTenths(controller);
  const b = clockTenths(receiver);
  if (!a || !b) return controller === receiver;
  const step = Math.max(a.step, b.step);
  const slack = (step === 1 ? 2 : step) + Math.ceil(Math.abs(readApartMs) / 100);
  const behind = b.tenths - a.tenths;
  return behind >= -slack && behind <= slack + DELIVERY_ALLOWANCE_MS / 100;
}

type ShownField = Exclude<keyof ShownGame, "readAt">;

/** What each view draws: the shot-clock view is the centre column alone. */
export function shownFields(view: string | null): ShownField[] {
  const clocks: ShownField[] = ["state", "label", "gameClock", "shotClock"];
  if (view === "SHOTCLOCK_VIEW") return clocks;
  if (view === "CONTROLLER_VIEW" || view === "SCOREBOARD_VIEW") {
    return [
      ...clocks,
      "period",
      "homeScore",
      "awayScore",
      "homeName",
      "awayName",
      "homeFouls",
      "awayFouls",
      "homeTimeouts",
      "awayTimeouts",
    ];
  }
  // A camera draws its scores over the picture; compare whatever it draws.
  return [];
}

/** "1ST" … "9TH" as the number; other texts unchanged. */
function periodNumberOf(text: string | null): string | null {
  const m = text ? /^(\d+)(ST|ND|RD|TH)$/.exec(text) : null;
  return m ? m[1] : text;
}

/** The initial state is announced differently to the operator and to a spectator. */
function expectedLabel(controller: ShownGame, view: string | null): string | null {
  if (controller.state === "initial") return view === "CONTROLLER_VIEW" ? "Press Start" : "Tap to Start";
  return controller.label;
}

/**
 * How a receiver's page differs from the controller's, one line per field; empty when it shows the
 * same game. `running` allows the clocks one tick apart (see `clocksAgree`).
 */
export function mismatches(controller: ShownGame, receiver: ShownGame, running: boolean): string[] {
  const out: string[] = [];
  let fields = shownFields(receiver.view);
  if (fields.length === 0)
    fields = (Object.keys(receiver) as (keyof ShownGame)[]).filter(
      (k): k is ShownField => k !== "view" && k !== "readAt" && receiver[k] !== null,
    );
  const apart = controller.readAt !== null && receiver.readAt !== null ? receiver.readAt - controller.readAt : 0;
  for (const f of fields) {
    const want = f === "label" ? expectedLabel(controller, receiver.view) : controller[f];
    // The camera's score panel names the period ("1ST", "OT1"); the controller shows its number.
    const got = f === "period" && receiver.view === "CAMERA_VIEW" ? periodNumberOf(receiver[f]) : receiver[f];
    const same = f === "gameClock" || f === "shotClock" ? clocksAgree(want, got, running, apart) : want === got;
    if (!same) out.push(`${f}: controller ${JSON.stringify(want)}, ${receiver.view ?? "page"} ${JSON.stringify(got)}`);
  }
  return out;
}

export interface StepReading {
  controller: ShownGame;
  receivers: ShownGame[];
}

/** Reads the controller and the receivers at about the same moment and lists every difference. */
async function readStep(
  controller: PageDevice,
  receivers: readonly PageDevice[],
  running: boolean,
): Promise<StepReading & { problems: string[] }> {
  const [c, ...rs] = await readAll([controller, ...receivers]);
  const problems = rs.flatMap((r, i) => mismatches(c, r, running).map((m) => `${receivers[i].setup.flavor}: ${m}`));
  return { controller: c, receivers: rs, problems };
}

/**
 * Waits until every receiver shows what the controller shows, then, when the clocks run, checks that
 * they stay together over a few more readings. Fails with the differences seen last.
 */
export async function expectInStep(
  lab: PageLab,
  what: string,
  controller: PageDevice,
  receivers: readonly PageDevice[],
  opts: { running: boolean; state?: string; timeoutMs?: number; holdReadings?: number },
): Promise<StepReading> {
  const ok = (r: { controller: ShownGame; problems: string[] }) =>
    r.problems.length === 0 && (opts.state === undefined || r.controller.state === opts.state);
  const first = await lab.waitFor(
    `${what}: every device in step`,
    () => readStep(controller, receivers, opts.running),
    ok,
    { timeoutMs: opts.timeoutMs ?? 5000 },
  );
  const holds = opts.running ? (opts.holdReadings ?? 5) : 0;
  for (let i = 0; i < holds; i++) {
    await sleep(180);
    const r = await readStep(controller, receivers, true);
    if (r.problems.length > 0)
      throw new Error(
        withDetails(`${what}: devices drifted apart while running:\n${r.problems.join("\n")}`, lab.diagnostics),
      );
  }
  return first;
}

/** Opens the navigation drawer from the app bar's link button. */
export async function openDrawer(d: PageDevice): Promise<void> {
  await d.page.getByRole("button", { name: "Connect devices" }).click();
  await d.page.getByTestId("device-nickname-form").waitFor({ state: "visible", timeout: 5000 });
}

/**
 * Closes the drawer as a user does: Escape, or a tap on the screen beside it. A link control that
 * was just replaced (connect, spinner, disconnect) takes the focus with it, and the drawer hears
 * Escape only once its focus trap has taken the focus back, so a second Escape follows a moment on.
 */
export async function closeDrawer(d: { page: Page }): Promise<void> {
  const form = d.page.getByTestId("device-nickname-form");
  for (let i = 0; i < 2; i++) {
    await d.page.keyboard.press("Escape");
    try {
      await form.waitFor({ state: "hidden", timeout: 1000 });
      return;
    } catch {}
  }
  const size = d.page.viewportSize() ?? PORTRAIT;
  await d.page.mouse.click(size.width - 4, Math.round(size.height / 2));
  await form.waitFor({ state: "hidden", timeout: 5000 });
}

export type LinkName = "WiFi" | "Bluetooth";

/** From the open drawer: waits until the search lists `name` over `link`, connects, waits for the link. */
export async function connectFromDrawer(
  d: PageDevice,
  name: string,
  link: LinkName,
  timeoutMs = 20_000,
): Promise<void> {
  const connect = d.page.getByRole("button", { name: `Connect ${name} over ${link}`, exact: true });
  await connect.waitFor({ state: "visible", timeout: timeoutMs });
  // Listed while another link is being made, it may stay disabled until that one is done.
  await waitFor(
    `${name} connectable over ${link}`,
    () => connect.isEnabled(),
    (v) => v,
    { timeoutMs },
  );
  await connect.click();
  await d.page
    .getByRole("button", { name: `Disconnect ${name} over ${link}`, exact: true })
    .waitFor({ state: "visible", timeout: timeoutMs });
}

export interface FontUse {
  what: string;
  /** First family of the element's computed font stack. */
  family: string | null;
  /** A face of that family is loaded in the page. */
  loaded: boolean;
}

/**
 * The font each named piece is drawn with. `probes` maps a name to a CSS selector, or to "text:…"
 * for the innermost element with exactly that text.
 */
export async function fontsInUse(d: PageDevice, probes: Record<string, string>): Promise<FontUse[]> {
  const src = `((probes) => {
    const find = (p) => {
      if (!p.startsWith("text:")) return document.querySelector(p);
      const text = p.slice(5);
      let best = null;
      for (const el of document.querySelectorAll("body *")) {
        if ((el.textContent || "").trim() === text && el.getClientRects().length > 0) best = el;
      }
      return best;
    };
    const loaded = new Set();
    document.fonts.forEach((f) => { if (f.status === "loaded") loaded.add(f.family.replace(/["']/g, "")); });
    return Object.entries(probes).map(([what, p]) => {
      const el = find(p);
      if (!el) return { what, family: null, loaded: false };
      const family = getComputedStyle(el).fontFamily.split(",")[0].replace(/["']/g, "").trim();
      return { what, family, loaded: loaded.has(family) };
    });
  })(${JSON.stringify(probes)})`;
  return await d.page.evaluate<FontUse[]>(src);
}

export interface PageDeviceSpec {
  flavor: FlavorName;
  nickname: string;
  viewport?: Viewport;
  /** Called with the device's fresh data folder before its host starts (e.g. `writePreset`). */
  prepare?: (dataDir: string) => void;
  /** More host flags and environment, made once the test network exists (e.g. services on its gateway). */
  hostSetup?: (network: TestNetwork, host: TestHost) => Promise<{ args?: string[]; env?: Record<string, string> }>;
}

export interface PageDevice {
  readonly setup: PageDeviceSpec;
  readonly host: TestHost;
  /** The page's address with its token, as the host printed it. */
  readonly url: string;
  readonly origin: string;
  readonly dataDir: string;
  readonly context: BrowserContext;
  readonly page: Page;
  /** The page's console lines and errors, newest last (bounded). */
  readonly logs: string[];
  /** The page's console errors, uncaught errors and failed requests, all of them since it opened. */
  readonly errors: string[];
  /** A mark in the page's log, for `logsSince`. */
  logMark(): number;
  /** The lines logged since `mark` that are still kept. */
  logsSince(mark: number): string[];
  hostOutput(): string;
  /**
   * Kills the device's host at once (SIGKILL, as a crash) and starts it again on the same folder,
   * port and address; its page stays open. `whileDown` runs between the two.
   */
  restartHost(whileDown?: () => Promise<void>): Promise<void>;
  read(): Promise<ShownGame>;
  /** Saves a full-page screenshot; returns its path. */
  shot(name: string): Promise<string>;
  setViewport(v: Viewport): Promise<void>;
}

export interface PageLab {
  readonly network: TestNetwork;
  readonly browser: Browser;
  readonly radioDir: string;
  readonly devices: PageDevice[];
  /** Folder of this lab's screenshots. */
  readonly artifacts: string;
  /** Recent host output and page logs of every device, for failure messages. */
  diagnostics(): string;
  waitFor<T>(
    what: string,
    probe: () => Promise<T> | T,
    ok: (v: T) => boolean,
    opts?: { timeoutMs?: number; intervalMs?: number },
  ): Promise<T>;
  close(): Promise<void>;
}

export interface PageLabOptions {
  /** Names the screenshot folder, e.g. "ui-display". */
  name: string;
  devices: PageDeviceSpec[];
  /** Extra Chromium flags (e.g. the fake camera), or flags made from the test network's addresses. */
  browserArgs?: readonly string[] | ((network: TestNetwork) => readonly string[]);
  startTimeoutMs?: number;
}

const LOG_LINES = 2000;

/** A bounded log that counts every line it was given, so marks survive the trimming. */
class PageLog {
  readonly lines: string[] = [];
  private dropped = 0;

  add(line: string): void {
    this.lines.push(line);
    if (this.lines.length > LOG_LINES) {
      const n = this.lines.length - LOG_LINES;
      this.lines.splice(0, n);
      this.dropped += n;
    }
  }

  mark(): number {
    return this.dropped + this.lines.length;
  }

  since(mark: number): string[] {
    return this.lines.slice(Math.max(0, mark - this.dropped));
  }
}

export interface HostProcess {
  child: ChildProcess;
  /** The page's address with its token. */
  url: string;
  output: () => string;
}

export interface HostProcessOptions {
  flavor: FlavorName;
  nickname: string;
  dataDir: string;
  radioDir: string;
  /** The test namespace it runs in, on that namespace's address (never the machine's own network). */
  host: TestHost;
  timeoutMs?: number;
  /** More flags for the host, and more environment for its process. */
  args?: string[];
  env?: Record<string, string>;
}

/**
 * Starts one device host CLI, as a user runs it, inside a test namespace, and resolves with the
 * address it prints: it binds the namespace's address and announces there.
 */
export function startHostProcess(opts: HostProcessOptions): Promise<HostProcess> {
  if (!opts.host)
    throw new Error(
      "A test device host runs inside a test network namespace: give it one of createTestNetwork()'s hosts",
    );
  const where = ["--host", opts.host.address, "--port", String(PAGE_PORT), "--interface", opts.host.address];
  const args = [
    "--import",
    TSX_LOADER,
    CLI,
    "--flavor",
    opts.flavor,
    "--nickname",
    opts.nickname,
    "--data-dir",
    opts.dataDir,
    "--ble-radio-dir",
    opts.radioDir,
    ...where,
    ...(opts.args ?? []),
  ];
  const spawnOpts = {
    cwd: ROOT,
    stdio: ["ignore", "pipe", "pipe"] as ("ignore" | "pipe")[],
    env: { ...process.env, ...opts.env },
  };
  const child = opts.host.spawn(process.execPath, args, spawnOpts);
  const timeoutMs = opts.timeoutMs ?? 30_000;
  let out = "";
  const add = (d: Buffer) => {
    out += d.toString();
    if (out.length > 200_000) out = out.slice(-100_000);
  };
  child.stdout!.on("data", add);
  child.stderr!.on("data", add);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`${opts.flavor} host printed no address within ${timeoutMs} ms:\n${out}`));
    }, timeoutMs);
    const onData = () => {
      const m = /device ready: open (http:\/\/\S+)/.exec(out);
      if (!m) return;
      clearTimeout(timer);
      child.stdout!.off("data", onData);
      child.off("exit", onExit);
      resolve({ child, url: m[1], output: () => out });
    };
    const onExit = (code: number | null, signal: string | null) => {
      clearTimeout(timer);
      reject(new Error(`${opts.flavor} host exited (${signal ?? code}) before it was ready:\n${out}`));
    };
    child.stdout!.on("data", onData);
    child.once("exit", onExit);
  });
}

/** Stops a host process: SIGTERM, then SIGKILL after `graceMs`. */
export function stopHostProcess(child: ChildProcess, graceMs = 3000): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    const hard = setTimeout(() => child.kill("SIGKILL"), graceMs);
    child.once("exit", () => {
      clearTimeout(hard);
      resolve();
    });
    child.kill("SIGTERM");
  });
}

/**
 * Gives a device, before its host starts, a preset of its own made from a factory preset with some
 * values changed, and selects it: the presets file and the last-selected preference, as the app
 * itself leaves them after a user edited and chose a preset.
 */
export function writePreset(
  dataDir: string,
  name: string,
  changes: Record<string, number | boolean>,
  base = "FIBA",
): void {
  const factory = JSON.parse(readFileSync(join(ROOT, "assets", "data", "game-setting-presets.json"), "utf8")) as Record<
    string,
    unknown
  >[];
  const from = factory.find((p) => p.name === base);
  if (!from) throw new Error(`No factory preset named ${base}`);
  for (const key of Object.keys(changes))
    if (!(key in from)) throw new Error(`Preset key ${key} is not a settings key`);
  const preset = { ...from, ...changes, name, isDefaultPreset: false };
  mkdirSync(join(dataDir, "documents"), { recursive: true });
  writeFileSync(join(dataDir, "documents", "game-setting-presets.json"), JSON.stringify([...factory, preset], null, 2));
  writeFileSync(join(dataDir, "preferences.json"), JSON.stringify({ last_selected_game_settings_name: name }));
}

/** A plain magenta advertisement picture (PNG), found in a recorded frame by its colour. */
export function magentaAdPng(): Buffer {
  return execFileSync("ffmpeg", [
    ...["-v", "error", "-f", "lavfi", "-i", "color=c=magenta:s=320x180"],
    ...["-frames:v", "1", "-f", "image2pipe", "-vcodec", "png", "-"],
  ]);
}

/**
 * Gives a camera, before its host starts, one advertisement picture, recordings started by hand
 * only, and the stream to `rtmpUrl` besides the file.
 */
export function writeStreamingCamera(dataDir: string, ad: Buffer, rtmpUrl: string, streamName: string): void {
  const docs = join(dataDir, "documents");
  mkdirSync(docs, { recursive: true });
  writeFileSync(join(docs, "ad.png"), ad);
  writeFileSync(
    join(dataDir, "preferences.json"),
    JSON.stringify({
      advertisements: JSON.stringify([{ path: join(docs, "ad.png"), duration: 8 }]),
      smartAutoStartStopWhenInRecordMode: false,
      "record-method": 2,
      "rtmp-url": rtmpUrl,
      "stream-name": streamName,
    }),
  );
}

const tempDirs = new Set<string>();
let exitHook = false;
export function tempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  tempDirs.add(dir);
  if (!exitHook) {
    exitHook = true;
    process.on("exit", () => {
      for (const d of tempDirs) rmSync(d, { recursive: true, force: true });
    });
  }
  return dir;
}

export function removeTemp(dir: string): void {
  tempDirs.delete(dir);
  rmSync(dir, { recursive: true, force: true });
}

/**
 * Starts every device of `opts.devices` in its own namespace on one bridge and opens its page. The
 * hosts share one simulated Bluetooth LE radio folder. On any failure everything started so far is
 * removed before the error is thrown.
 */
export async function startPageLab(opts: PageLabOptions): Promise<PageLab> {
  requireBuiltPage();
  const work = tempDir("zyph-ui-");
  const radioDir = join(work, "radio");
  mkdirSync(radioDir);
  const artifacts = join(ARTIFACTS, opts.name);
  mkdirSync(artifacts, { recursive: true });

  let network: TestNetwork | null = null;
  let browser: Browser | null = null;
  const devices: PageDevice[] = [];
  const outputs: (() => string)[] = [];

  const diagnostics = () =>
    devices
      .map((d, i) => {
        const host = (outputs[i]?.() ?? "").split("\n").slice(-40).join("\n");
        return `--- ${d.setup.flavor} ${d.setup.nickname} (${d.origin})\nhost:\n${host}\npage:\n${d.logs.slice(-60).join("\n")}`;
      })
      .join("\n");

  let closed: Promise<void> | null = null;
  const close = () =>
    (closed ??= (async () => {
      for (const d of devices) await d.context.close().catch(() => {});
      await browser?.close().catch(() => {});
      // Stops the hosts (SIGTERM, then SIGKILL) and removes the namespaces and bridge.
      await network?.destroy();
      removeTemp(work);
    })());

  try {
    network = await createTestNetwork({ hosts: opts.devices.length, browser: true });
    browser = await launchBrowser({
      extraArgs: typeof opts.browserArgs === "function" ? opts.browserArgs(network) : opts.browserArgs,
      netns: network.browser!.name,
    });
    const started = await Promise.all(
      opts.devices.map((setup, i) => {
        const dataDir = join(work, `data-${i + 1}-${setup.flavor}`);
        mkdirSync(dataDir);
        setup.prepare?.(dataDir);
        const host = network!.hosts[i];
        const extra = setup.hostSetup ? setup.hostSetup(network!, host) : Promise.resolve({});
        return extra.then((x) => {
          const hostOpts: HostProcessOptions = {
            ...setup,
            ...x,
            dataDir,
            radioDir,
            host,
            timeoutMs: opts.startTimeoutMs,
          };
          return startHostProcess(hostOpts).then((h) => ({ ...h, dataDir, hostOpts }));
        });
      }),
    );
    for (let i = 0; i < opts.devices.length; i++) {
      const setup = opts.devices[i];
      const { url, dataDir, hostOpts } = started[i];
      let current: HostProcess = started[i];
      let earlier = "";
      const output = () => earlier + current.output();
      outputs.push(output);
      const viewport = setup.viewport ?? PORTRAIT;
      const context = await browser.newContext({ viewport, deviceScaleFactor: 1, hasTouch: true, isMobile: false });
      const page = await context.newPage();
      const log = new PageLog();
      const errors: string[] = [];
      const failure = (line: string) => {
        log.add(line);
        errors.push(line);
      };
      page.on("console", (m) => {
        const line = `[${m.type()}] ${m.text()}`;
        if (m.type() === "error") failure(`${line} (${m.location().url})`);
        else log.add(line);
      });
      page.on("pageerror", (e) => failure(`[pageerror] ${e.message}`));
      page.on("response", (r) => {
        if (r.status() >= 400) failure(`[http ${r.status()}] ${r.url()}`);
      });
      const origin = new URL(url).origin;
      const label = `${i + 1}-${setup.flavor}`;
      const device: PageDevice = {
        setup,
        host: network.hosts[i],
        url,
        origin,
        dataDir,
        context,
        page,
        logs: log.lines,
        errors,
        logMark: () => log.mark(),
        logsSince: (mark) => log.since(mark),
        hostOutput: output,
        async restartHost(whileDown) {
          const old = current.child;
          await new Promise<void>((resolve) => {
            if (old.exitCode !== null || old.signalCode !== null) return resolve();
            old.once("exit", () => resolve());
            old.kill("SIGKILL");
          });
          earlier += current.output() + "\n--- host killed and started again ---\n";
          await whileDown?.();
          current = await startHostProcess(hostOpts);
        },
        read: () => page.evaluate<ShownGame>(READ_SHOWN_GAME),
        async shot(name) {
          const file = join(artifacts, `${label}-${name}.png`);
          await page.screenshot({ path: file, fullPage: false, animations: "disabled" });
          return file;
        },
        setViewport: (v) => page.setViewportSize(v),
      };
      devices.push(device);
      await page.goto(url, { waitUntil: "load", timeout: 30_000 });
    }
    // Every page is up once it draws its game screen (the splash ends when the presets are loaded).
    await Promise.all(
      devices.map((d) =>
        waitFor(
          `the game screen of ${d.setup.flavor}`,
          () => d.read(),
          (v) => v.view !== null,
          { timeoutMs: 30_000, details: diagnostics },
        ),
      ),
    );
  } catch (e) {
    const details = diagnostics();
    await close();
    throw new Error(`${(e as Error).message}${details ? `\n${details}` : ""}`, { cause: e });
  }

  return {
    network,
    browser,
    radioDir,
    devices,
    artifacts,
    diagnostics,
    waitFor: (what, probe, ok, o = {}) => waitFor(what, probe, ok, { ...o, details: diagnostics }),
    close,
  };
}

/** Reads every page at about the same moment. */
export function readAll(devices: readonly PageDevice[]): Promise<ShownGame[]> {
  return Promise.all(devices.map((d) => d.read()));
}
