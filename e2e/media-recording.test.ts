// A controller and a camera, each a device host in its own network namespace with its page in
// Chromium (fake camera and microphone, its own tab captured). The controller records 10 s on the
// camera from the camera's row: the mp4 holds h264 and aac, the score panel's colours, the
// advertisement while the game is in pregame and not once it runs, and the same stream reached an
// RTMP receiver in the camera's namespace. A stream that cannot reach its server leaves the file; a
// recording whose page is killed halfway still leaves a playable file and the controller sees the
// camera go; the camera's recent videos list and play the recordings. The watermark over the
// camera's picture takes a tap, a long press and a right click.
import { execFile, type ChildProcess } from "node:child_process";
import { existsSync, readdirSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import {
  PAGE_PORT,
  closeDrawer,
  magentaAdPng,
  connectFromDrawer,
  openDrawer,
  pageLabMissing,
  sleep,
  writePreset,
  writeStreamingCamera,
  type PageDevice,
} from "./support/pageDevices";
import { controllerLab } from "./support/controllerLab";
import { MEANING_SETTLE_MS } from "../src/screens/controller/controls/settledMeaning";
import { probeMedia as probe, rtmpReceiverArgs, videoPacketTimes } from "../src/host/testing/mediaTools";

function run(bin: string, args: string[]): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    execFile(bin, args, { encoding: "buffer", maxBuffer: 64 * 1024 * 1024 }, (e, out, err) =>
      e ? reject(new Error(`${bin} ${args.join(" ")}: ${err}`)) : resolve(out),
    ),
  );
}

async function ffmpegMissing(): Promise<string> {
  try {
    await run("ffmpeg", ["-version"]);
    await run("ffprobe", ["-version"]);
    return "";
  } catch {
    return "no ffmpeg/ffprobe on PATH";
  }
}

const missing = (await pageLabMissing()) || (await ffmpegMissing());
if (missing) console.warn(`media-recording skipped: ${missing}`);

const RTMP_PORT = 1935;
const STREAM = "court";
const CAMERA_VIEWPORT = { width: 1280, height: 720 };
const W = CAMERA_VIEWPORT.width;
const H = CAMERA_VIEWPORT.height;

/** How much video a file holds, read from its packets' times (a cut-off WebM names no duration). */
async function videoSeconds(file: string): Promise<number> {
  // The page's recording starts its clock at 0.
  return Math.max(0, ...(await videoPacketTimes(file)));
}

/** The frame at `seconds` as W × H RGB pixels. */
async function frameAt(file: string, seconds: number): Promise<Buffer> {
  return run("ffmpeg", [
    "-v",
    "error",
    "-ss",
    String(seconds),
    "-i",
    file,
    "-frames:v",
    "1",
    "-vf",
    `scale=${W}:${H}`,
    "-f",
    "rawvideo",
    "-pix_fmt",
    "rgb24",
    "-",
  ]);
}

/** How many pixels lie within `tolerance` of the colour (each channel). */
function pixelsNear(frame: Buffer, hex: string, tolerance = 48): number {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  let n = 0;
  for (let i = 0; i + 2 < frame.length; i += 3) {
    if (
      Math.abs(frame[i] - r) <= tolerance &&
      Math.abs(frame[i + 1] - g) <= tolerance &&
      Math.abs(frame[i + 2] - b) <= tolerance
    )
      n++;
  }
  return n;
}

const MAGENTA = "#FF00FF";
// The score panel's digits: the scores, the game clock and the shot clock.
const SCORE_BLUE = "#448AFF";
const CLOCK_YELLOW = "#FFEB3B";
const SHOT_RED = "#F44336";

// A plain magenta picture, found in a frame by its colour.
const AD_PNG = missing ? Buffer.alloc(0) : magentaAdPng();

const recordings = (d: PageDevice): string[] => {
  const dir = join(d.dataDir, "recordings");
  return existsSync(dir)
    ? readdirSync(dir)
        .filter((n) => !n.startsWith(".") && n.endsWith(".mp4"))
        .sort()
    : [];
};

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

describe.skipIf(missing !== "")(
  `recording a camera from the controller${missing ? ` (skipped: ${missing})` : ""}`,
  () => {
    const rig = controllerLab({
      name: "media-recording",
      devices: [
        {
          flavor: "controller",
          nickname: "Bench",
          prepare: (dir) => writePreset(dir, "E2E Media", { pregameDuration_min: 5 }),
        },
        {
          flavor: "camera",
          nickname: "Court",
          viewport: CAMERA_VIEWPORT,
          // A magenta advertisement, recordings started by hand only, and the stream to a receiver
          // in the camera's own namespace besides the file.
          prepare: (dir) => writeStreamingCamera(dir, AD_PNG, `rtmp://127.0.0.1:${RTMP_PORT}/live`, STREAM),
        },
      ],
      // The camera and the tab capture are for secure pages: the hosts' plain-http origins count as such.
      // No fake prompt: with it the capture gets the fake screen instead of the tab; the camera and the
      // microphone are granted to the page instead.
      browserArgs: (network) => [
        "--use-fake-device-for-media-stream",
        "--auto-accept-this-tab-capture",
        `--unsafely-treat-insecure-origin-as-secure=${network.hosts.map((h) => `http://${h.address}:${PAGE_PORT}`).join(",")}`,
      ],
    });
    let controller: PageDevice;
    let camera: PageDevice;
    beforeAll(async () => {
      [controller, camera] = rig.lab.devices;
      await camera.context.grantPermissions(["camera", "microphone"], { origin: camera.origin });
      await camera.page.goto(camera.url, { waitUntil: "load", timeout: 30_000 });
      await camera.page.locator("[data-testid=camera-view][data-ready='1']").waitFor({ timeout: 30_000 });
    }, 60_000);

    /** An RTMP receiver in the camera's namespace that keeps what it gets as flv. */
    function rtmpReceiver(out: string): ChildProcess {
      const p = camera.host.spawn("ffmpeg", rtmpReceiverArgs(`rtmp://127.0.0.1:${RTMP_PORT}/live/${STREAM}`, out));
      return p;
    }

    const tile = () => controller.page.getByTestId("device-tile-Camera-Court");
    const recordState = async () => {
      const t = tile();
      if (await t.getByRole("status", { name: "Waiting for Camera-Court" }).count()) return "waiting";
      // One read that does not wait: the tile may go away between two reads as the camera leaves.
      const flags = await t
        .getByRole("button", { name: /recording on Camera-Court$/ })
        .evaluateAll((els) => els.map((e) => e.getAttribute("data-recording")));
      if (flags.length === 0) return "none";
      return flags[0] === "1" ? "recording" : "idle";
    };
    const untilState = (want: string, timeoutMs = 20_000) =>
      rig.lab.waitFor(`camera's control ${want}`, recordState, (s) => s === want, { timeoutMs });

    async function answer(dialogTitle: string, yes: boolean): Promise<void> {
      // The drawer is a dialog too: the question is the one with its title.
      const dialog = controller.page.getByRole("dialog").filter({ hasText: dialogTitle });
      await dialog.waitFor({ state: "visible", timeout: 5000 });
      await dialog.getByRole("button", { name: yes ? "Yes" : "No" }).click();
      await dialog.waitFor({ state: "hidden", timeout: 5000 });
    }

    it("links the camera from the controller's drawer; its row offers recording", async () => {
      await openDrawer(controller);
      await connectFromDrawer(controller, "Camera-Court", "WiFi");
      await untilState("idle");
      const t = tile();
      await t.getByRole("button", { name: "Start recording on Camera-Court" }).click();
      await answer("Start Recording on Camera-Court?", false);
      expect(await recordState()).toBe("idle");
    }, 60_000);

    it("a watermark over the camera's picture steps its size on a tap and shows its actions on a long press and a right click", async () => {
      const page = camera.page;
      const mark = page.getByTestId("watermark-0");
      const toolbar = page.getByRole("toolbar", { name: "Image actions" });
      const size = async () => Number(await mark.getAttribute("data-size"));
      const before = await size();
      await mark.locator("img").tap();
      await rig.lab.waitFor("the watermark's next size", size, (n) => n !== before, { timeoutMs: 5000 });
      const stepped = await size();
      expect(stepped).toBe(before === 100 ? 30 : before + 10);

      const box = (await mark.locator("img").boundingBox())!;
      const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      const cdp = await camera.context.newCDPSession(page);
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [at] });
      await toolbar.waitFor({ state: "visible", timeout: 5000 });
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      await cdp.detach();
      expect(await size()).toBe(stepped);
      await page.getByRole("button", { name: "Close actions" }).click();
      await toolbar.waitFor({ state: "hidden", timeout: 5000 });

      await page.mouse.click(at.x, at.y, { button: "right" });
      await toolbar.waitFor({ state: "visible", timeout: 5000 });
      expect(await size()).toBe(stepped);
      await page.getByRole("button", { name: "Close actions" }).click();
      await toolbar.waitFor({ state: "hidden", timeout: 5000 });
    }, 60_000);

    /**
     * When the camera's page begins to record: the page's pieces flow from then on, before the host's
     * encoder has opened its outputs and the camera answers "recording".
     */
    function captureStart(page: Page): Promise<number> {
      return new Promise((resolve) => {
        const seen = (m: { text(): string }) => {
          if (!m.text().startsWith("startRecord isLandscape=")) return;
          page.off("console", seen);
          resolve(Date.now());
        };
        page.on("console", seen);
      });
    }

    const until = (t: number) => sleep(Math.max(0, t - Date.now()));

    /** The recorded pieces the page hands to its recorder socket from now on. */
    function piecesSent(page: Page): Buffer[] {
      const pieces: Buffer[] = [];
      page.on("websocket", (ws) => {
        if (!new URL(ws.url()).pathname.endsWith("/recorder")) return;
        ws.on("framesent", (f) => {
          if (typeof f.payload !== "string") pieces.push(f.payload);
        });
      });
      return pieces;
    }

    it("records 10 s from the controller: h264 and aac, the score panel, the advertisement only before the game runs, and the stream", async () => {
      const flv = join(rig.lab.artifacts, "rtmp-received.flv");
      const receiver = rtmpReceiver(flv);
      await sleep(1000);
      const before = recordings(camera);
      const begun = captureStart(camera.page);
      await tile().getByRole("button", { name: "Start recording on Camera-Court" }).click();
      await answer("Start Recording on Camera-Court?", true);
      const t0 = await begun;
      // Pregame with its advertisement from about 1 s, the game running from about 6 s.
      await closeDrawer(controller);
      const label = controller.page.getByTestId("clock-label");
      await until(t0 + 1000);
      await label.tap();
      await until(t0 + 6000);
      await label.tap();
      // The second tap of a double tap is dropped: the next one comes once "Period Ready" has stood.
      await until(t0 + 6000 + MEANING_SETTLE_MS + 100);
      await label.tap();
      await until(t0 + 8500);
      await openDrawer(controller);
      await untilState("recording");
      await until(t0 + 9700);
      const asked = (Date.now() - t0) / 1000;
      await tile().getByRole("button", { name: "Stop recording on Camera-Court" }).click();
      await answer("Stop Recording on Camera-Court?", true);
      await untilState("idle", 30_000);
      // The stop takes a moment to reach the camera and its answer one to come back: the file holds
      // the time up to the question at least, and no more than up to the answer.
      const answered = (Date.now() - t0) / 1000;

      const made = recordings(camera).filter((n) => !before.includes(n));
      expect(made).toHaveLength(1);
      expect(made[0]).toMatch(/^ZyphCam-\d{4}-\d\d-\d\d-\d\d-\d\d-\d\d-Home-vs-Away\.mp4$/);
      const file = join(camera.dataDir, "recordings", made[0]);
      const p = await probe(file);
      expect(p.codecs).toEqual(["aac", "h264"]);
      const what = `${p.duration} s in the file, stop asked at ${asked} s, answered at ${answered} s`;
      expect(p.duration, what).toBeGreaterThanOrEqual(asked - 1);
      expect(p.duration, what).toBeLessThanOrEqual(answered + 1);

      // The frames looked at, kept as pictures beside the screenshots.
      for (const s of [3, 5, 8.5])
        await run("ffmpeg", [
          "-v",
          "error",
          "-y",
          "-ss",
          String(s),
          "-i",
          file,
          "-frames:v",
          "1",
          join(rig.lab.artifacts, `frame-${s}s.png`),
        ]);
      const at = async (s: number) => frameAt(file, s);
      const pregame = await at(3);
      const running = await at(8.5);
      const middle = await at(5);
      expect(pixelsNear(pregame, MAGENTA)).toBeGreaterThan(W * H * 0.05);
      expect(pixelsNear(running, MAGENTA)).toBe(0);
      for (const colour of [SCORE_BLUE, CLOCK_YELLOW, SHOT_RED])
        expect(pixelsNear(middle, colour, 40), colour).toBeGreaterThan(200);

      // The receiver ends when the stream does.
      await rig.lab.waitFor(
        "the RTMP receiver's end",
        () => receiver.exitCode,
        (c) => c !== null,
        { timeoutMs: 20_000 },
      );
      const streamed = await probe(flv);
      expect(streamed.codecs).toContain("h264");
      expect(streamed.duration).toBeGreaterThanOrEqual(8);
    }, 120_000);

    it("a stream whose server cannot be reached leaves the file recording, and the camera says why", async () => {
      // No receiver listens: the stream is refused at once.
      const before = recordings(camera);
      const begun = captureStart(camera.page);
      const pieces = piecesSent(camera.page);
      if (!(await controller.page.getByTestId("device-nickname-form").isVisible())) await openDrawer(controller);
      await tile().getByRole("button", { name: "Start recording on Camera-Court" }).click();
      await answer("Start Recording on Camera-Court?", true);
      await begun;
      await untilState("recording");
      const notice = camera.page.getByTestId("recording-notice");
      await notice.waitFor({ state: "visible", timeout: 30_000 });
      expect(await notice.textContent()).toBe(
        `The stream to rtmp://127.0.0.1:${RTMP_PORT}/live failed: the server refused the connection.`,
      );
      await rig.lab.waitFor(
        "four pieces sent",
        () => pieces.length,
        (n) => n >= 4,
        { timeoutMs: 30_000 },
      );
      expect(await recordState()).toBe("recording");
      await tile().getByRole("button", { name: "Stop recording on Camera-Court" }).click();
      await answer("Stop Recording on Camera-Court?", true);
      await untilState("idle", 30_000);
      const made = recordings(camera).filter((n) => !before.includes(n));
      expect(made).toHaveLength(1);
      const p = await probe(join(camera.dataDir, "recordings", made[0]));
      expect(p.codecs).toEqual(["aac", "h264"]);
      expect(p.duration).toBeGreaterThan(2);
    }, 120_000);

    it("a camera page killed halfway through a recording leaves a playable file of what it recorded", async () => {
      const receiver = rtmpReceiver(join(rig.lab.artifacts, "rtmp-killed.flv"));
      await sleep(1000);
      const before = recordings(camera);
      const begun = captureStart(camera.page);
      const pieces = piecesSent(camera.page);
      await tile().getByRole("button", { name: "Start recording on Camera-Court" }).click();
      await answer("Start Recording on Camera-Court?", true);
      const t0 = await begun;
      await untilState("recording");
      await until(t0 + 5000);
      // A loaded machine records and sends late: the kill waits for the pieces of about 5 s.
      await rig.lab.waitFor(
        "five pieces sent",
        () => pieces.length,
        (n) => n >= 5,
        { timeoutMs: 30_000 },
      );
      // The page dies as a crashed tab does: no pagehide, no stop, the recorder's socket just drops.
      const cdp = await camera.context.newCDPSession(camera.page);
      const sentFile = join(rig.lab.artifacts, "killed-sent.webm");
      writeFileSync(sentFile, Buffer.concat(pieces));
      const recorded = (Date.now() - t0) / 1000;
      void cdp.send("Page.crash").catch(() => {});
      const crashed = Date.now();
      await sleep(500);
      await camera.page.close().catch(() => {});
      // The controller hears nothing more from that page: its link ends and its tile shows the camera
      // neither recording nor linked.
      const linkedButton = tile().getByRole("button", { name: "Disconnect Camera-Court over WiFi", exact: true });
      await rig.lab.waitFor(
        "the camera's tile idle and unlinked",
        async () => [await recordState(), await linkedButton.count()] as const,
        ([state, linked]) => state !== "recording" && state !== "waiting" && linked === 0,
        { timeoutMs: 20_000 },
      );
      expect(Date.now() - crashed).toBeLessThan(20_000);
      const made = await rig.lab.waitFor(
        "the cut-off recording",
        () => recordings(camera).filter((n) => !before.includes(n)),
        (m) => m.length === 1,
        { timeoutMs: 60_000 },
      );
      const p = await probe(join(camera.dataDir, "recordings", made[0]));
      expect(p.codecs).toContain("h264");
      // Every piece sent before the crash is in the file; what the page still held is lost. A loaded
      // machine encodes late, so the pieces' own video time is the measure, not the wall clock.
      const sent = await videoSeconds(sentFile);
      const what = `${p.duration} s in the file, ${sent} s of video in the pieces sent, ${recorded} s since the start`;
      expect(sent, what).toBeGreaterThan(0.5);
      expect(p.duration, what).toBeGreaterThanOrEqual(sent - 0.5);
      expect(p.duration, what).toBeLessThanOrEqual(recorded + 1);
      receiver.kill();
    }, 120_000);

    it("the camera's recent videos list the recordings with their thumbnails, and the player plays, pauses and loops", async () => {
      const page = await camera.context.newPage();
      await page.goto(camera.url, { waitUntil: "load", timeout: 30_000 });
      await page.getByTestId("game-screen").waitFor({ state: "visible", timeout: 30_000 });
      await page.evaluate(() => {
        history.pushState({}, "", "/recent-videos");
        dispatchEvent(new PopStateEvent("popstate"));
      });
      const tiles = page.getByTestId("recent-video-tile");
      // The three recordings made above.
      const saved = recordings(camera).length;
      expect(saved).toBe(3);
      await rig.lab.waitFor(
        "every recording listed",
        () => tiles.count(),
        (n) => n === saved,
        { timeoutMs: 20_000 },
      );
      await rig.lab.waitFor(
        "loaded thumbnails",
        () => page.locator("[data-testid=recent-video-tile][data-loaded='1']").count(),
        (n) => n === saved,
        { timeoutMs: 30_000 },
      );
      const names = await tiles.evaluateAll((els) => els.map((e) => e.getAttribute("aria-label")));
      const byAge = [...recordings(camera)].sort(
        (a, b) =>
          statSync(join(camera.dataDir, "recordings", b)).mtimeMs -
          statSync(join(camera.dataDir, "recordings", a)).mtimeMs,
      );
      expect(names).toEqual(byAge);
      const thumbWidth = await tiles
        .first()
        .locator("img")
        .evaluate((img) => (img as HTMLImageElement).naturalWidth);
      expect(thumbWidth).toBeGreaterThan(0);
      await page.screenshot({ path: join(rig.lab.artifacts, "recent-videos.png") });

      await tiles.first().click();
      await page.locator("[data-testid=video-player-page][data-ready='1']").waitFor({ timeout: 20_000 });
      const video = page.getByTestId("recent-video");
      expect(await video.evaluate((v) => [(v as HTMLVideoElement).paused, (v as HTMLVideoElement).loop])).toEqual([
        true,
        true,
      ]);
      await button(page, "Play").click();
      await rig.lab.waitFor(
        "playback",
        () => video.evaluate((v) => (v as HTMLVideoElement).currentTime),
        (t) => t > 0.5,
        { timeoutMs: 10_000 },
      );
      await button(page, "Pause").click();
      const stoppedAt = await video.evaluate((v) => (v as HTMLVideoElement).currentTime);
      await sleep(700);
      expect(await video.evaluate((v) => (v as HTMLVideoElement).currentTime)).toBe(stoppedAt);
      // Near its end it goes on from the start.
      await video.evaluate((v) => {
        const el = v as HTMLVideoElement;
        el.currentTime = Math.max(0, el.duration - 0.3);
      });
      await button(page, "Play").click();
      await rig.lab.waitFor(
        "the loop back to the start",
        () => video.evaluate((v) => (v as HTMLVideoElement).currentTime),
        (t) => t < 2,
        { timeoutMs: 10_000 },
      );
      await page.screenshot({ path: join(rig.lab.artifacts, "video-player.png") });
    }, 120_000);
  },
);
