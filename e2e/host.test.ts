// A real device host: the CLI as a user runs it (inside a test network namespace, as every host a
// test starts), and a page in Chromium that builds the browser platform over /platform from a host
// in this process, whose mDNS is refused outside a test namespace.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { chromium, type Browser } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { startDevice, type DeviceHandle } from "../src/host/device";
import { createTestNetwork, netnsSupport, type TestHost, type TestNetwork } from "../src/host/testing/netns";
import { CLOSE_REFUSED } from "../src/platform/contract";

/**
 * The folder above this one, as an absolute path, so that the CLI and its loader are found
 * although the children run with `dir` as their working folder.
 */
const ROOT = fileURLToPath(new URL("../", import.meta.url));
/**
 * CHROMIUM_PATH overrides the usual place; with no file at the resulting path the browser cases
 * are skipped.
 */
const CHROMIUM = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
/** Runs the CLI as `npx tsx` would, from any folder. */
const CLI = [
  "--import",
  pathToFileURL(join(ROOT, "node_modules/tsx/dist/loader.mjs")).href,
  join(ROOT, "src/host/cli.ts"),
];

/**
 * Working folder of the CLI starts below, so a relative `--data-dir dev` ends up in here. The
 * cases share it, and so each names a data folder of its own to start without another's files.
 */
let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "zyph-e2e-host-"));
});
// Hooks at the top of the file run after those of the describe blocks, so the network and the
// browser have had their teardown before the folder goes.
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** Starts the CLI inside the namespace of `host`, on its address, and resolves with the address it prints. */
function runCli(host: TestHost, args: string[]): Promise<{ child: ChildProcess; url: string; output: () => string }> {
  // The fixed flags come first and the case's own `args` after them. The host gets the namespace's
  // address both to listen on and as its interface, so the printed address can be reached from
  // this process.
  const child = host.spawn(process.execPath, [...CLI, "--host", host.address, "--interface", host.address, ...args], {
    cwd: dir,
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Both streams are gathered in one text and the listeners stay on after the promise settles:
  // `output()` therefore also returns what the host prints later, such as its stop message.
  let out = "";
  child.stdout!.on("data", (d) => (out += d));
  child.stderr!.on("data", (d) => (out += d));
  return new Promise((resolve, reject) => {
    // A loaded machine takes its time to load the CLI's TypeScript.
    const t = setTimeout(() => reject(new Error(`No address printed:\n${out}`)), 45_000);
    // Listeners run in the order they were added, so `out` already holds this chunk when it is
    // searched. Once the promise is settled, further matches change nothing.
    child.stdout!.on("data", () => {
      const m = /ready: open (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(t);
        resolve({ child, url: m[1], output: () => out });
      }
    });
    // A CLI that ends before it is ready fails the case at once, with its output, instead of after
    // the 45 s. After a successful start this reject has no effect, so stopping the child later
    // does no harm.
    child.on("exit", (code) => {
      clearTimeout(t);
      reject(new Error(`CLI exited with ${code}:\n${out}`));
    });
  });
}

/**
 * The exit event fires once, so a child that has already exited is answered from `exitCode`. A
 * child ended by a signal during the wait gives null, which means that an expected 0 also proves
 * the host exited by itself.
 */
function exitOf(child: ChildProcess): Promise<number | null> {
  return new Promise((r) => {
    if (child.exitCode !== null) r(child.exitCode);
    else child.once("exit", (code) => r(code));
  });
}

/**
 * Awaited at the top level because `describe.skipIf` needs the answer while the tests are being
 * collected, before any hook runs.
 */
const support = await netnsSupport();

// Each case starts the CLI through tsx, which takes many seconds on a loaded machine.
describe.skipIf(!support.ok)("the device host CLI in a test namespace", { timeout: 120_000 }, () => {
  let net: TestNetwork;
  beforeAll(async () => {
    net = await createTestNetwork({ hosts: 1 });
  });
  // `net` is still unset when creating the network failed; the `?.` keeps that first error from
  // being followed by a second one here.
  afterAll(async () => {
    await net?.destroy();
  });

  it("serves its page, describes its device, answers /platform and stops cleanly on SIGTERM", async () => {
    // Port 0 lets the system choose a free port, so the printed address is the one place where the
    // case learns it. The data folder is given relative to the working folder, and the files are
    // looked up below under `dir/dev`.
    const { child, url, output } = await runCli(net.hosts[0], [
      "--flavor",
      "shotclock",
      "--port",
      "0",
      "--receiver-port",
      "0",
      "--nickname",
      "Court 2",
      "--data-dir",
      "dev",
      "--ble-radio-dir",
      join(dir, "radio"),
    ]);
    try {
      expect(url).toMatch(
        new RegExp(`^http://${net.hosts[0].address.replaceAll(".", "\\.")}:\\d+/\\?token=[A-Za-z0-9_-]{32}$`),
      );
      const origin = new URL(url).origin;
      const token = new URL(url).searchParams.get("token");
      // Inside a test namespace the host offers its page the test hooks; no other host does.
      expect(await (await fetch(`${origin}/device.json`)).json()).toEqual({
        flavor: "shotclock",
        nickname: "Court 2",
        tokenRequired: true,
        testHooks: true,
      });
      expect((await fetch(url)).headers.get("content-type")).toBe("text/html; charset=utf-8");

      // The backend started beside the host, kept in the device's data folder, is passed on under the
      // host's own address, which is the page's API_URL; like every route there it asks for the token.
      const env = await (await fetch(`${origin}/assets/env/.env_prod`)).text();
      // With the `m` flag the anchors match at line ends, so the setting may stand on any line of
      // the file but must fill that line.
      expect(env).toMatch(new RegExp(`^API_URL=${origin.replaceAll(".", "\\.")}/backend$`, "m"));
      // The same wrong login is sent with and without the token header, so the status tells who
      // answered.
      const login = (headers: Record<string, string>) =>
        fetch(`${origin}/backend/users/authenticate`, {
          method: "POST",
          headers: { "content-type": "application/json", origin, ...headers },
          body: JSON.stringify({ username: "a@example.com", password: "x" }),
        });
      // With the token the request gets through to the backend, which does not know the user: 401.
      // Without it the host turns the request away first: 403.
      expect((await login({ "x-zyph-token": token! })).status).toBe(401);
      expect((await login({})).status).toBe(403);
      // The backend itself is on the namespace's own loopback: asked from inside.
      const apiUrl = `http://127.0.0.1:${(await readFile(join(dir, "dev", "backend", "port"), "utf8")).trim()}`;
      // A one-line script for `node -e`. The inner `JSON.stringify` turns the address into a
      // quoted literal within the source. A failed request prints its message in place of a
      // status, so the comparison below shows the cause.
      const ask = `fetch(${JSON.stringify(`${apiUrl}/users/authenticate`)}, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ username: "a@example.com", password: "x" }) }).then((r) => console.log(r.status), (e) => console.log(e.message))`;
      const refused = await net.hosts[0].run(process.execPath, ["-e", ask]);
      expect(refused.stdout.trim(), refused.stderr).toBe("401");
      // Reading the file rejects if it is missing, so this checks that the database exists,
      // whatever its content.
      expect(await readFile(join(dir, "dev", "backend", "zyph.sqlite"))).toBeInstanceOf(Buffer);

      const ws = new WebSocket(`${origin.replace("http", "ws")}/platform?session=cli&token=${token}`, {
        headers: { Origin: origin },
      });
      const replies: Record<string, unknown>[] = [];
      ws.on("message", (d) => replies.push(JSON.parse(d.toString())));
      // The greeting has to be the first message; the requests are sent after it has arrived.
      await expect.poll(() => replies[0]).toEqual({ ready: true, fresh: true });
      // Two requests go out without waiting in between. Their replies may come in either order,
      // which is why the one checked below is found by its `id`.
      ws.send(JSON.stringify({ id: 1, channel: "zyph/device-info", method: "get", args: null }));
      ws.send(
        JSON.stringify({
          id: 2,
          channel: "zyph/preferences",
          method: "set",
          args: { key: "deviceNickName", value: "SC" },
        }),
      );
      // Three messages: the greeting and one reply for each request. Waiting for the reply to
      // `set` matters, because the preferences file is read right after it.
      await expect.poll(() => replies.length).toBe(3);
      expect(replies.find((r) => r.id === 1)).toMatchObject({ result: { deviceName: "Court 2", os: "linux" } });
      expect(JSON.parse(await readFile(join(dir, "dev", "preferences.json"), "utf8"))).toEqual({
        deviceNickName: "SC",
      });

      // The listener is added before the signal is sent, since a close that came earlier would be
      // missed and the wait would not end. 1001 is the WebSocket code for an endpoint that is
      // going away.
      const closed = new Promise<number>((r) => ws.on("close", (code) => r(code)));
      child.kill("SIGTERM");
      expect(await closed).toBe(1001);
      expect(await exitOf(child)).toBe(0);
      expect(output()).toContain("SIGTERM: stopping the device host");
    } finally {
      // Does nothing after a clean stop. When an expectation failed earlier, it keeps the host
      // from running on in the namespace that the next case uses.
      child.kill("SIGKILL");
    }
  });

  it("starts without the online services on a database it cannot read, sets the file aside and tells the page", async () => {
    // The backend's folder inside the data folder has to exist with the bad file in it before the
    // host starts, as the host opens the database while starting.
    const backendDir = join(dir, "broken-db", "backend");
    await mkdir(backendDir, { recursive: true });
    await writeFile(join(backendDir, "zyph.sqlite"), "these bytes are no database");
    const { child, url, output } = await runCli(net.hosts[0], [
      "--flavor",
      "scoreboard",
      "--port",
      "0",
      "--receiver-port",
      "0",
      "--data-dir",
      "broken-db",
      "--ble-radio-dir",
      join(dir, "radio"),
    ]);
    try {
      // The output is read once, without polling, so the notice must have been printed by the time
      // the address appears.
      expect(output()).toMatch(/Starting without the online services: .*file is not a database/);
      // The end of the name differs from run to run, so the file is found by its prefix. Comparing
      // its content afterwards proves that it was moved aside unchanged and not replaced.
      const kept = (await readdir(backendDir)).find((f) => f.startsWith("zyph.sqlite.unreadable-"));
      expect(kept).toBeDefined();
      expect(await readFile(join(backendDir, kept!), "utf8")).toBe("these bytes are no database");
      const env = await (await fetch(`${new URL(url).origin}/assets/env/.env_prod`)).text();
      expect(env).toMatch(/^API_URL=$/m);
      // The page is told the full path of the file set aside, so the text is built from the name
      // found in the folder.
      expect(env).toContain(
        `ONLINE_UNAVAILABLE=The online services are off: their database could not be read. It was kept as ${join(backendDir, kept!)}`,
      );
    } finally {
      child.kill("SIGKILL");
    }
  });

  it("a second host on a data folder in use refuses to start, naming the first; once that one stops it starts", async () => {
    const args = [
      "--flavor",
      "scoreboard",
      "--port",
      "0",
      "--receiver-port",
      "0",
      "--data-dir",
      "shared-folder",
      "--ble-radio-dir",
      join(dir, "radio"),
    ];
    const first = await runCli(net.hosts[0], args);
    try {
      // Spawned directly, because `runCli` rejects when a CLI exits without printing an address,
      // and that exit is what is expected here.
      const second = net.hosts[0].spawn(
        process.execPath,
        [...CLI, "--host", net.hosts[0].address, "--interface", net.hosts[0].address, ...args],
        { cwd: dir, stdio: ["ignore", "pipe", "pipe"] },
      );
      let out = "";
      second.stdout!.on("data", (d) => (out += d));
      second.stderr!.on("data", (d) => (out += d));
      expect(await exitOf(second)).toBe(1);
      // The message has to name the full path, although the flag was relative, and the process id
      // of the first host. What follows the id is left unchecked.
      expect(out).toContain(
        `The data folder ${join(dir, "shared-folder")} is in use by another device host (process ${first.child.pid}`,
      );
      expect(out).not.toContain("device ready");
      first.child.kill("SIGTERM");
      // The folder counts as in use until the first host has ended, so the third start has to wait
      // for this exit.
      expect(await exitOf(first.child)).toBe(0);
      const again = await runCli(net.hosts[0], args);
      again.child.kill("SIGKILL");
    } finally {
      // By now the first host has usually exited; this covers an expectation that failed while it
      // was still running.
      first.child.kill("SIGKILL");
    }
  });

  // Run by another user of the machine: only built-in modules, as that user has no project.
  const STRANGER = `
const http = require("node:http");
const fs = require("node:fs");
const [host, port, tokenFile] = process.argv.slice(1);
let file = "read";
try { fs.readFileSync(tokenFile, "utf8"); } catch (e) { file = e.code; }
const req = http.request({ host, port: Number(port), path: "/platform?session=x", headers: {
  Connection: "Upgrade", Upgrade: "websocket", "Sec-WebSocket-Version": "13",
  "Sec-WebSocket-Key": "dGhlIHNhbXBsZSBub25jZQ==", Origin: "http://" + host + ":" + port } });
req.on("response", (res) => { console.log(JSON.stringify({ file, status: res.statusCode })); process.exit(0); });
req.on("upgrade", (res, socket, head) => {
  let got = head;
  const done = () => {
    // A server's first frame: 0x88 is a close frame, its payload starts with the close code.
    const close = got[0] === 0x88 && got.length >= 4 ? got.readUInt16BE(2) : null;
    const ready = got.toString("latin1").includes("ready");
    console.log(JSON.stringify({ file, status: res.statusCode, close, ready }));
    process.exit(0);
  };
  socket.on("data", (d) => { got = Buffer.concat([got, d]); if (got.length >= 4) done(); });
  setTimeout(done, 3000);
});
req.on("error", (e) => { console.log(JSON.stringify({ file, error: e.message })); process.exit(0); });
req.end();
`;

  // Holds the reason for skipping, which then shows in the title. `getuid` does not exist on
  // Windows, so the comparison with 0 fails there too and the case is skipped.
  const strangerSkip =
    process.getuid?.() !== 0
      ? "acting as another user needs root"
      : existsSync("/usr/bin/setpriv")
        ? ""
        : "no /usr/bin/setpriv";
  const strangerTitle = "is a stranger to another user of the machine, who neither reads its token nor opens /platform";
  it.skipIf(strangerSkip !== "")(
    strangerSkip ? `${strangerTitle} (skipped: ${strangerSkip})` : strangerTitle,
    async () => {
      // Folders anyone may enter, so that only the token file's own mode keeps it private.
      const shared = join(dir, "shared");
      await mkdir(shared, { mode: 0o755 });
      // `mkdtemp` creates its folder for the owner alone. Left like that, the other user would be
      // stopped at `dir`, and the EACCES expected below would say nothing about the token file
      // itself.
      await chmod(dir, 0o755);
      const { child, url } = await runCli(net.hosts[0], [
        "--port",
        "0",
        "--receiver-port",
        "0",
        "--data-dir",
        shared,
        "--ble-radio-dir",
        join(dir, "radio"),
      ]);
      try {
        const tokenFile = join(shared, "page-token");
        // Proves that the path tried by the other user is the file that really holds the token of
        // this host.
        expect((await readFile(tokenFile, "utf8")).trim()).toBe(new URL(url).searchParams.get("token"));
        const { hostname, port } = new URL(url);
        // Clearing the groups takes away root's supplementary ones, so the file's mode for others
        // decides. With `-e` there is no script path in `process.argv`, hence `slice(1)` in the
        // script yields the address, the port and the token file.
        const run = net.hosts[0].spawn(
          "/usr/bin/setpriv",
          [
            "--reuid=65534",
            "--regid=65534",
            "--clear-groups",
            process.execPath,
            "-e",
            STRANGER,
            hostname,
            port,
            tokenFile,
          ],
          { cwd: "/", stdio: ["ignore", "pipe", "pipe"] },
        );
        let out = "";
        run.stdout!.on("data", (d) => (out += d));
        run.stderr!.on("data", (d) => (out += d));
        expect(await exitOf(run)).toBe(0);
        // The upgrade itself succeeds with 101, and the refusal follows as a close frame whose
        // code the script reads from bytes 2 and 3. `ready: false` shows that no greeting came
        // before it.
        expect(JSON.parse(out)).toEqual({ file: "EACCES", status: 101, close: CLOSE_REFUSED, ready: false });
      } finally {
        child.kill("SIGKILL");
      }
    },
  );
});

if (!support.ok) {
  describe("the device host CLI in a test namespace", () => {
    it.skip(`skipped: ${support.reason}`, () => {});
  });
}

// These starts end by themselves, with usage or an error, so they need no namespace and also run
// where none can be made.
describe("the device host CLI in the machine's own namespace", { timeout: 60_000 }, () => {
  // Exit codes kept apart here: 0 for help, 2 for arguments the CLI does not accept, 3 for a host
  // that may not run in this place. The title prints the arguments as JSON.
  it.each([
    [["--help"], 0, "Usage:"],
    [["--flavor", "referee"], 2, "--flavor must be one of"],
    [["--port", "http"], 2, "--port must be a port number"],
    [["--colour", "red"], 2, "Unknown option"],
    [["--api-url", "ftp://elsewhere"], 2, "--api-url must be an http or https address"],
    // Tests run with ZYPH_TEST_NETNS_ONLY set: a host they start here refuses.
    [["--port", "0", "--receiver-port", "0", "--data-dir", "refused"], 3, "not inside a test network namespace"],
  ])("answers %j with exit code %i", async (args, code, text) => {
    const child = spawn(process.execPath, [...CLI, ...args], { cwd: dir });
    let out = "";
    child.stdout.on("data", (d) => (out += d));
    child.stderr.on("data", (d) => (out += d));
    expect(await exitOf(child)).toBe(code);
    expect(out).toContain(text);
  });
});

/** A 0.1 s 440 Hz tone as a WAV file. */
function tone(): Buffer {
  // 800 samples at 8000 per second last 0.1 s. At 2 bytes each they take 1600 bytes, which with
  // the 44 bytes of header makes a file of 1644.
  const rate = 8000;
  const n = 800;
  const b = Buffer.alloc(44 + n * 2);
  b.write("RIFF", 0);
  // The RIFF size leaves out its own first 8 bytes: 36 + 1600 = 1636, which is 1644 - 8.
  b.writeUInt32LE(36 + n * 2, 4);
  b.write("WAVEfmt ", 8);
  // The format chunk is 16 bytes long: plain PCM (1), one channel, the sample rate, 16000 bytes
  // per second, 2 bytes per sample frame and 16 bits per sample. A decoder relies on these
  // agreeing with each other.
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write("data", 36);
  b.writeUInt32LE(n * 2, 40);
  // The peak of 8000 stays well within a signed 16-bit value. Sample 0 is 0 and sample 1 is 8000 *
  // sin(0.3456), rounded to 2710, written at byte 46; the whole file holds 44 full waves.
  for (let i = 0; i < n; i++) b.writeInt16LE(Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / rate)), 44 + i * 2);
  return b;
}

/**
 * The page's script imports the project's source by absolute path and leaves its results on
 * `window`, where `evaluate` can reach them. `platformReady` is set on failure as well, so waiting
 * for it to be defined ends either way and the text tells which.
 */
const PAGE_MAIN = `
import { createBrowserPlatform, withHostToken } from ${JSON.stringify(join(ROOT, "src/platform/browser/index.ts"))};
const w = window;
w.withHostToken = withHostToken;
createBrowserPlatform().then(
  (p) => { w.platform = p; w.platformReady = "ok"; },
  (e) => { w.platformReady = "failed: " + e.message; },
);
`;

describe.skipIf(!existsSync(CHROMIUM))("the browser platform in Chromium", () => {
  let browser: Browser;
  // Each case assigns its own host and closes it in its `finally`, so the hook at the end has just
  // the browser to close.
  let device: DeviceHandle;
  let dist: string;
  let assets: string;

  beforeAll(async () => {
    const src = join(dir, "page");
    dist = join(dir, "dist");
    assets = join(dir, "assets");
    await mkdir(src, { recursive: true });
    await mkdir(join(assets, "audio"), { recursive: true });
    await mkdir(join(assets, "data"), { recursive: true });
    await writeFile(join(assets, "audio", "tone.wav"), tone());
    await writeFile(join(assets, "data", "game-setting-presets.json"), '[{"name":"FIBA"}]');
    await writeFile(
      join(src, "index.html"),
      '<!doctype html><html><body><div id="root"></div><script type="module" src="./main.ts"></script></body></html>',
    );
    await writeFile(join(src, "main.ts"), PAGE_MAIN);
    // `configFile: false` keeps the project's own Vite settings out of this small page. The output
    // folder lies outside `root`, where Vite does not empty it unless told to.
    await build({ root: src, configFile: false, logLevel: "silent", build: { outDir: dist, emptyOutDir: true } });
    // Playback is allowed without a click, as no user gesture happens in these cases. Chromium
    // does not start as root with its sandbox on, and the tests may run as root.
    browser = await chromium.launch({
      executablePath: CHROMIUM,
      args: ["--autoplay-policy=no-user-gesture-required", "--no-sandbox"],
    });
  }, 120000);

  afterAll(async () => {
    await browser?.close();
  });

  // A host inside this process, so a case can look into its `services` directly. The name gives
  // each case a separate data folder, and its preferences start out empty.
  async function startHost(name: string): Promise<DeviceHandle> {
    return startDevice({
      port: 0,
      receiverPort: 0,
      flavor: "camera",
      nickname: "Cam 1",
      dataDir: join(dir, `data-${name}`),
      distDir: dist,
      assetsDir: assets,
      bleRadioDir: join(dir, "radio"),
      log: () => {},
    });
  }

  it("builds the platform over /platform and uses the host's files, preferences and services", async () => {
    device = await startHost("services");
    const page = await browser.newPage();
    const logs: string[] = [];
    // Attached before the page is opened, so that messages logged during loading are kept too.
    page.on("console", (m) => logs.push(m.text()));
    try {
      await page.goto(device.url);
      await page.waitForFunction(() => (window as unknown as { platformReady?: string }).platformReady !== undefined);
      // This function runs in the page: it cannot see the variables of the test, and its result
      // has to survive serialisation on the way back.
      const result = await page.evaluate(async () => {
        // eslint-disable-next-line @typescript-eslint/no-explicit-any
        const w = window as any;
        // Handing back the failure text makes the comparison below show it, instead of an error
        // about a missing `platform`.
        if (w.platformReady !== "ok") return { failed: w.platformReady };
        const p = w.platform;
        // A whole number, a fraction and a list: each has to come back with its own type and not
        // as text.
        await p.preferences.set("launch-count", 7);
        await p.preferences.set("home-color-o", 0.25);
        await p.preferences.set("advertisements", ["a.png"]);
        // The document gets the same name as a file in the assets. The two results expected below,
        // "Mine" and "FIBA", show that writing one leaves the other alone.
        await p.documents.writeTextAtomic("game-setting-presets.json", '[{"name":"Mine"}]');
        let badName = "";
        try {
          await p.documents.writeTextAtomic("../escape.json", "x");
        } catch (e) {
          // Caught inside the page, so the refusal comes back as one value among the others and
          // the remaining calls still run.
          badName = (e as Error).message;
        }
        // One of the two files does not exist. Neither preloading nor playing it may reject, as
        // that would end the whole evaluation; the missing file shows up in the console log.
        await p.audio.preload(["assets/audio/tone.wav", "assets/audio/none.mp3"]);
        await p.audio.play("assets/audio/tone.wav");
        await p.audio.play("assets/audio/none.mp3");
        await p.wakeLock.toggle(true);
        return {
          flavor: p.flavor,
          count: await p.preferences.get("launch-count"),
          opacity: await p.preferences.get("home-color-o"),
          ads: await p.preferences.get("advertisements"),
          none: (await p.preferences.get("nothing")) ?? "undefined",
          doc: await p.documents.readText("game-setting-presets.json"),
          list: await p.documents.list(),
          badName,
          info: await p.deviceInfo.get(),
          asset: await p.assets.loadString("assets/data/game-setting-presets.json"),
          wake: await p.wakeLock.isEnabled(),
          settings: await p.systemUi.openSettings("wifi"),
          t1: p.clock.now(),
        };
      });
      // `toMatchObject` ignores fields not listed here, so `t1`, which differs on each run, is not
      // compared.
      expect(result).toMatchObject({
        flavor: "camera",
        count: 7,
        opacity: 0.25,
        ads: ["a.png"],
        none: "undefined",
        doc: '[{"name":"Mine"}]',
        list: ["game-setting-presets.json"],
        badName: 'Not a plain file name: "../escape.json"',
        info: { deviceName: "Cam 1", os: "linux" },
        asset: '[{"name":"FIBA"}]',
        wake: true,
        settings: false,
      });
      // The page switched the wake lock on; reading it from the host's own service shows that the
      // call reached the host.
      expect(device.services.wakeLock.isEnabled()).toBe(true);
      expect(await readFile(join(dir, "data-services", "documents", "game-setting-presets.json"), "utf8")).toBe(
        '[{"name":"Mine"}]',
      );
      expect(logs.join("\n")).toContain("Audio file not found: assets/audio/none.mp3");
      expect(logs.join("\n")).not.toContain("tone.wav could not be decoded");

      // A second tab of the same device takes over; the first one is told, and stops.
      const second = await browser.newPage();
      await second.goto(device.url);
      await second.waitForFunction(
        () => (window as unknown as { platformReady?: string }).platformReady !== undefined,
        null,
        { timeout: 15000 },
      );
      expect(await second.evaluate(() => (window as unknown as { platformReady: string }).platformReady)).toBe("ok");
      // The text is passed as an argument because the function runs in the page, out of reach of
      // the test's variables.
      await page.waitForFunction(
        (text) => document.body.textContent?.includes(text) ?? false,
        "A newer page of this device took over: this one has stopped",
        { timeout: 15000 },
      );
      // Closed before the first tab reloads, so that the two do not compete for the device during
      // the reload.
      await second.close();

      // A reload is a new page of the same device: it takes the device again.
      await page.reload();
      await page.waitForFunction(
        () => (window as unknown as { platformReady?: string }).platformReady !== undefined,
        null,
        { timeout: 15000 },
      );
      expect(await page.evaluate(() => (window as unknown as { platformReady: string }).platformReady)).toBe("ok");
    } finally {
      await page.close();
      await device.close();
    }
  }, 60000);

  it("uses the printed token and takes it out of the visible address", async () => {
    device = await startHost("token");
    const page = await browser.newPage();
    try {
      const origin = device.origin;
      // Opening the page without a token has to come first: once this tab has been given the token
      // it keeps it, and the missing one could no longer be observed.
      await page.goto(`${origin}/game`);
      await page.waitForFunction(() => (window as unknown as { platformReady?: string }).platformReady !== undefined);
      expect(await page.evaluate(() => (window as unknown as { platformReady: string }).platformReady)).toContain(
        "needs its token",
      );

      await page.goto(device.url.replace("/?", "/game?"));
      await page.waitForFunction(() => (window as unknown as { platformReady?: string }).platformReady !== undefined);
      expect(await page.evaluate(() => (window as unknown as { platformReady: string }).platformReady)).toBe("ok");
      // An exact comparison, so it fails if any part of the query is left in the address.
      expect(page.url()).toBe(`${origin}/game`);
      expect(
        await page.evaluate(
          async () =>
            (
              await (
                window as unknown as { platform: { deviceInfo: { get(): Promise<{ deviceName: string }> } } }
              ).platform.deviceInfo.get()
            ).deviceName,
        ),
      ).toBe("Cam 1");
      // The token joins the existing query with `&` and goes before the `#`: a browser does not
      // send the fragment to the server, so a token placed behind it would not arrive.
      expect(
        await page.evaluate(() =>
          (window as unknown as { withHostToken(a: string): string }).withHostToken("/x.png?a=1#b"),
        ),
      ).toBe(`/x.png?a=1&token=${device.token}#b`);

      // The tab keeps the token for its reloads, though the address no longer shows it.
      await page.reload();
      await page.waitForFunction(
        () => (window as unknown as { platformReady?: string }).platformReady !== undefined,
        null,
        { timeout: 15000 },
      );
      expect(await page.evaluate(() => (window as unknown as { platformReady: string }).platformReady)).toBe("ok");
    } finally {
      await page.close();
      await device.close();
    }
  }, 60000);
});
