// Debian's Chromium for the end-to-end tests, driven by playwright-core. Never a downloaded browser:
// the one named by $CHROMIUM, else the first `chromium` on PATH.
import { accessSync, chmodSync, constants, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, isAbsolute, join } from "node:path";
import { chromium, type Browser, type LaunchOptions } from "playwright-core";

/** Flags that make a headless run quiet, offline apart from our pages, and able to play sound unprompted. */
export const CHROMIUM_FLAGS: readonly string[] = [
  "--autoplay-policy=no-user-gesture-required",
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  // The game must keep its pace in every tab, also the ones not in front.
  "--disable-background-timer-throttling",
  "--disable-renderer-backgrounding",
  "--disable-backgrounding-occluded-windows",
];

const NAMES = ["chromium", "chromium-browser"];

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium to drive, or null with nothing found. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const chosen = env.CHROMIUM?.trim();
  if (chosen) {
    if (isAbsolute(chosen)) return executable(chosen) ? chosen : null;
    return findOnPath(chosen, env.PATH);
  }
  for (const name of NAMES) {
    const found = findOnPath(name, env.PATH);
    if (found) return found;
  }
  return null;
}

function findOnPath(name: string, path: string | undefined): string | null {
  for (const dir of (path ?? "").split(delimiter).filter(Boolean)) {
    const candidate = join(dir, name);
    if (executable(candidate)) return candidate;
  }
  return null;
}

/** Why the browser tests cannot run here, or "" when they can. */
export function chromiumMissingReason(env: NodeJS.ProcessEnv = process.env): string {
  if (findChromium(env)) return "";
  return env.CHROMIUM
    ? `$CHROMIUM (${env.CHROMIUM}) is not an executable`
    : "no chromium on PATH (install Debian's chromium or set $CHROMIUM)";
}

export interface BrowserOptions {
  /** More flags, e.g. the fake camera ones. */
  extraArgs?: readonly string[];
  headless?: boolean;
  /** A network namespace to run the browser in (see `TestNetwork.browser`). */
  netns?: string;
}

/** A tiny launcher that enters the namespace and becomes the browser, so it keeps the browser's pid and pipes. */
function launcherIn(netns: string, browser: string): { path: string; remove: () => void } {
  if (!/^[\w.-]+$/.test(netns)) throw new Error(`Not a namespace name: ${netns}`);
  const dir = mkdtempSync(join(tmpdir(), "zyph-browser-"));
  const path = join(dir, "chromium");
  writeFileSync(path, `#!/bin/sh\nexec ip netns exec '${netns}' '${browser.replace(/'/g, "'\\''")}' "$@"\n`);
  chmodSync(path, 0o755);
  return { path, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * Launches Chromium headless. Each launch runs on a fresh profile: playwright makes a new temporary
 * user-data folder for it and removes it when the browser closes, so no state leaks between runs.
 */
export async function launchBrowser(opts: BrowserOptions = {}): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(`Cannot start the browser: ${chromiumMissingReason()}`);
  const args = [...CHROMIUM_FLAGS, ...(opts.extraArgs ?? [])];
  // Chromium's sandbox refuses to start as root; the test pages are our own.
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  const launcher = opts.netns ? launcherIn(opts.netns, executablePath) : null;
  const launch: LaunchOptions = {
    executablePath: launcher?.path ?? executablePath,
    args,
    headless: opts.headless ?? true,
    timeout: 60_000,
  };
  try {
    const browser = await chromium.launch(launch);
    browser.on("disconnected", () => launcher?.remove());
    return browser;
  } catch (e) {
    launcher?.remove();
    throw e;
  }
}
