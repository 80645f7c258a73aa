// A page lab for one test file: a controller and its receivers, started before the file's tests and
// closed after them, with the checks every such file makes.
import { afterAll, beforeAll } from "vitest";
import {
  LANDSCAPE,
  PORTRAIT,
  expectInStep,
  sleep,
  startPageLab,
  type PageDevice,
  type PageLab,
  type PageLabOptions,
  type StepReading,
} from "./pageDevices";

export type Orientation = "portrait" | "landscape";

export interface ControllerLab {
  /** The started lab; the first of its devices is the controller, the others its receivers. */
  readonly lab: PageLab;
  readonly controller: PageDevice;
  readonly receivers: PageDevice[];
  /** Waits until every receiver shows what the controller shows (see `expectInStep`). */
  inStep(
    what: string,
    opts: { running: boolean; state?: string; timeoutMs?: number; holdReadings?: number },
  ): Promise<StepReading>;
  /** Turns every device to portrait, then landscape, checking and photographing each way; ends in portrait. */
  inBothOrientations(
    check: (orientation: Orientation) => Promise<unknown>,
    shotName: (orientation: Orientation) => string,
  ): Promise<void>;
}

/** Registers the lab's start and close with the enclosing describe block. */
export function controllerLab(opts: PageLabOptions, startTimeoutMs = 120_000): ControllerLab {
  let started: PageLab | undefined;
  beforeAll(async () => {
    started = await startPageLab(opts);
  }, startTimeoutMs);
  afterAll(async () => {
    await started?.close();
  });
  const lab = (): PageLab => {
    if (!started) throw new Error(`${opts.name}: the page lab has not started`);
    return started;
  };
  return {
    get lab() {
      return lab();
    },
    get controller() {
      return lab().devices[0];
    },
    get receivers() {
      return lab().devices.slice(1);
    },
    inStep: (what, o) => expectInStep(lab(), what, lab().devices[0], lab().devices.slice(1), o),
    async inBothOrientations(check, shotName) {
      const devices = lab().devices;
      for (const [name, viewport] of [
        ["portrait", PORTRAIT],
        ["landscape", LANDSCAPE],
      ] as const) {
        for (const d of devices) await d.setViewport(viewport);
        // The bars follow the orientation 100 ms later; the panel is measured 500 ms after portrait.
        await sleep(900);
        await check(name);
        for (const d of devices) await d.shot(shotName(name));
      }
      for (const d of devices) await d.setViewport(PORTRAIT);
      await sleep(900);
    },
  };
}
