// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent } from "@testing-library/react";
import { Flavor, ViewMode } from "../core/enums";
import { GameScreen, pinchZoom, viewModeForFlavor } from "./GameScreen";
import { applyTeamEdit } from "./scoreboard/TeamScorePanel";
import { makeGame } from "../testing/game.fixture";
import { setViewport, show } from "../testing/render.fixture";

// Fake timers must be in place before a test builds its game, so timers started during setup or
// mounting move only when the test advances them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The tree is unmounted while the fake clock is still installed, so effects that clear timers on
  // unmount reach the clock that made them. The viewport then returns to 1024 × 768, the landscape
  // size that tests without their own `setViewport` rely on.
  cleanup();
  vi.useRealTimers();
  setViewport(1024, 768);
});

/** Lets the first appearance finish (presets, manager start) under fake timers. */
async function loaded() {
  // Twenty separate steps of 1 ms rather than one of 20: each `act` flushes promises and React
  // updates, so work begun by one step can be picked up by the next. Only 20 ms pass in total, so
  // a test that waits for a longer timer advances the clock itself.
  for (let i = 0; i < 20; i++) await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
}

describe("view mode by build", () => {
  it.each([
    [Flavor.controller, ViewMode.CONTROLLER_VIEW],
    [Flavor.scoreboard, ViewMode.SCOREBOARD_VIEW],
    [Flavor.shotclock, ViewMode.SHOTCLOCK_VIEW],
    [Flavor.camera, ViewMode.CAMERA_VIEW],
    [Flavor.assistant, ViewMode.CONTROLLER_VIEW],
  ])("flavour %i shows view %i", (flavor, view) => {
    expect(viewModeForFlavor(flavor, ViewMode.CONTROLLER_VIEW)).toBe(view);
  });

  // The table's assistant row passes in and expects the same CONTROLLER_VIEW, which a fixed
  // mapping would also satisfy. Starting from SCOREBOARD_VIEW shows that the current mode is
  // handed back.
  it("the assistant leaves the view mode as it is", () => {
    expect(viewModeForFlavor(Flavor.assistant, ViewMode.SCOREBOARD_VIEW)).toBe(ViewMode.SCOREBOARD_VIEW);
  });
});

describe("pinch zoom", () => {
  // Zoom is base times scale, held at 1 or more: 2 × 1.5 gives 3 and leaves the base at 2. In the
  // last row 3 × 0.2 = 0.6 is raised to 1 and the base drops from 3 to 1 with it, so the next
  // pinch starts from the picture as shown.
  it.each([
    [1, 2, 2, 1],
    [2, 1.5, 3, 2],
    [1, 0.5, 1, 1],
    [3, 0.2, 1, 1],
  ])("base %f × scale %f gives zoom %f (base %f)", (base, scale, zoom, newBase) => {
    expect(pinchZoom(base, scale)).toEqual({ zoom, base: newBase });
  });
});

describe("game screen", () => {
  it("shows the splash, loads the presets once, then the game", async () => {
    const g = makeGame({ ticker: false });
    const r = show(g, <GameScreen />);
    expect(r.getByTestId("splash")).toBeTruthy();
    await loaded();
    expect(r.getByTestId("game-screen")).toBeTruthy();
    expect(g.platform.logger.lines).toContain("change dependencies");
    r.unmount();
    // The second mount uses the same game object, so `initialised` staying at 1 proves that the
    // record of having loaded outlives the component.
    const again = show(g, <GameScreen />);
    await loaded();
    expect(again.getByTestId("game-screen")).toBeTruthy();
    expect(g.manager.initialised).toBe(1);
    g.gc.dispose();
  });

  it("team names kept from the edit-team dialog, one letter too, are shown again after a restart", async () => {
    const before = makeGame({ ticker: false });
    await applyTeamEdit(before.gc, true, "A", 0xff2196f3);
    await applyTeamEdit(before.gc, false, "Tigers", 0);
    before.gc.dispose();
    const g = makeGame({ ticker: false });
    // Stored preferences are all that passes from the first game to the second, so the names and
    // colour checked below can only have come back through them.
    for (const k of await before.platform.preferences.keys())
      await g.platform.preferences.set(k, (await before.platform.preferences.get(k))!);
    const r = show(g, <GameScreen />);
    await loaded();
    // `>>> 0` turns the colour into an unsigned 32-bit number. Held as a signed integer,
    // 0xff2196f3 would read -14575885 and fail the comparison although the bits are equal.
    expect([g.gc.teamsData.homeName, g.gc.teamsData.awayName, g.gc.teamsData.homeColor >>> 0]).toEqual([
      "A",
      "Tigers",
      0xff2196f3,
    ]);
    expect(r.getByTestId("team-name-home").textContent).toBe("A");
    g.gc.dispose();
  });

  it("a page opened again while the presets load waits for the same loading", async () => {
    const g = makeGame({ ticker: false });
    // A promise runs its executor at once, so `finish` becomes the real resolver as soon as
    // `loadPresets` is called. Until then it is a harmless no-op.
    let finish = () => {};
    const loadPresets = vi
      .spyOn(g.gc, "loadPresets")
      .mockImplementation(() => new Promise<void>((res) => (finish = res)));
    const first = show(g, <GameScreen />);
    first.unmount();
    const second = show(g, <GameScreen />);
    await loaded();
    // The first page started the loading and is already gone. The second must stay on the splash
    // until that same promise resolves, without calling `loadPresets` again.
    expect(second.getByTestId("splash")).toBeTruthy();
    finish();
    await loaded();
    expect(second.getByTestId("game-screen")).toBeTruthy();
    expect(loadPresets).toHaveBeenCalledTimes(1);
    g.gc.dispose();
  });

  // There is no `loaded()` here because the splash belongs to the first render and would be
  // replaced once loading ends.
  it("a shot-clock device shows its own picture on the splash in portrait", () => {
    setViewport(412, 915);
    const g = makeGame({ flavor: "shotclock", ticker: false });
    const r = show(g, <GameScreen />);
    const srcs = [...r.getByTestId("splash").querySelectorAll("img")].map((i) => i.getAttribute("src"));
    expect(srcs[1]).toContain("splash-shotclock.png");
    g.gc.dispose();
  });

  // Scoreboard and shot clock share one layout, so only `data-view` tells those two rows apart.
  // The controller rows get the landscape layout from the default viewport.
  it.each([
    ["scoreboard", "SCOREBOARD_VIEW", "layout-score-only"],
    ["shotclock", "SHOTCLOCK_VIEW", "layout-score-only"],
    ["camera", "CAMERA_VIEW", "layout-camera"],
    ["controller", "CONTROLLER_VIEW", "layout-controller-landscape"],
    ["assistant", "CONTROLLER_VIEW", "layout-controller-landscape"],
  ] as const)("a %s build shows %s", async (flavor, view, layout) => {
    const g = makeGame({ flavor, ticker: false });
    const r = show(g, <GameScreen />);
    await loaded();
    expect(r.getByTestId("game-screen").dataset.view).toBe(view);
    expect(r.getByTestId(layout)).toBeTruthy();
    g.gc.dispose();
  });

  it("a camera showing the score panel alone insets it 30 left and right, 15 top and bottom", async () => {
    const g = makeGame({ flavor: "camera", ticker: false });
    g.gc.overlayOnly = true;
    const r = show(g, <GameScreen />);
    await loaded();
    const layout = r.getByTestId("layout-camera-overlay-only");
    expect(layout.style.padding).toBe("15px 30px");
    expect(layout.querySelector('[data-testid="score-panel"]')).toBeTruthy();
    expect(r.queryByTestId("camera-view")).toBeNull();
    g.gc.dispose();
  });

  it("a pinch zooms the camera wherever its fingers land, the layers over the picture included", async () => {
    setViewport(1000, 500);
    const g = makeGame({ flavor: "camera", ticker: false });
    const r = show(g, <GameScreen />);
    await loaded();
    await act(async () => void (await vi.advanceTimersByTimeAsync(50)));
    expect(r.getByTestId("camera-view").dataset.ready).toBe("1");
    const view = r.getByTestId("camera-view");
    // The starting scale is read from the page rather than assumed to be 1, and the final check is
    // relative to it.
    const before = Number(view.dataset.scale);
    // The fingers come down on what is drawn over the picture, not on a layer of the pinch's own.
    const target = view.querySelector("video")!;
    // The fingers start 100 px apart (400 to 500) and end 200 px apart (400 to 600) with only the
    // second one moving, so the pinch scale is 200 / 100 = 2.
    fireEvent.pointerDown(target, { pointerId: 1, clientX: 400, clientY: 250 });
    fireEvent.pointerDown(target, { pointerId: 2, clientX: 500, clientY: 250 });
    fireEvent.pointerMove(target, { pointerId: 2, clientX: 600, clientY: 250 });
    fireEvent.pointerUp(target, { pointerId: 1 });
    fireEvent.pointerUp(target, { pointerId: 2 });
    await act(async () => void (await vi.advanceTimersByTimeAsync(50)));
    expect(Number(r.getByTestId("camera-view").dataset.scale)).toBeCloseTo(before * 2, 3);
    g.gc.dispose();
  });

  it("the page going away stops a recording under way", async () => {
    const g = makeGame({ flavor: "camera", ticker: false });
    const stop = vi.spyOn(g.gc, "stopCameraRecording");
    show(g, <GameScreen />);
    await loaded();
    window.dispatchEvent(new Event("pagehide"));
    expect(stop).toHaveBeenCalledTimes(1);
    g.gc.dispose();
  });

  it("landscape hides the bars; the corner button turns green when a device connects and brings the bars back", async () => {
    const g = makeGame({ ticker: false });
    const r = show(g, <GameScreen />);
    await loaded();
    await act(async () => void (await vi.advanceTimersByTimeAsync(150)));
    expect(g.gc.showSystemBars).toBe(false);
    expect(g.platform.systemUi).toBeTruthy();
    // A function rather than a stored element, so each check looks up the button that is on the
    // page after the latest render.
    const corner = () => r.getByTestId("corner-button");
    expect(corner().dataset.linked).toBe("0");
    expect(corner().style.color).toBe("rgba(255, 255, 255, 0.2)");
    // The manager changes outside React, so the notification runs inside `act` to have the
    // re-render finished before the next check.
    act(() => {
      g.manager.connected = true;
      g.manager.notifyListeners();
    });
    expect(corner().dataset.linked).toBe("1");
    act(() => void fireEvent.click(corner()));
    expect(g.gc.showSystemBars).toBe(true);
    expect(r.queryByTestId("corner-button")).toBeNull();
    g.gc.dispose();
  });

  it("a receiver gaining its controller counts as linked", async () => {
    const g = makeGame({ flavor: "scoreboard", ticker: false });
    const r = show(g, <GameScreen />);
    await loaded();
    await act(async () => void (await vi.advanceTimersByTimeAsync(150)));
    act(() => g.receiver.link(true));
    expect(r.getByTestId("corner-button").dataset.linked).toBe("1");
    g.gc.dispose();
  });

  it("portrait measures the panel before the controls show, and again whenever its area changes size", async () => {
    setViewport(412, 915);
    let panelHeight = 376;
    // The test DOM does no layout, so heights are supplied here. It is a plain `function` because
    // it needs `this`, the measured element, to give only the score panel area a height.
    const rect = vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (
      this: HTMLElement,
    ) {
      const h = this.dataset.testid === "score-panel-area" ? panelHeight : 0;
      return { x: 0, y: 0, top: 0, left: 0, width: 412, height: h, bottom: h, right: 412, toJSON: () => ({}) };
    });
    const resized: ((entries: unknown[]) => void)[] = [];
    vi.stubGlobal(
      "ResizeObserver",
      class {
        /**
         * The stub keeps the callbacks and never fires them by itself, so a resize is reported
         * only when the test calls them.
         */
        constructor(cb: (entries: unknown[]) => void) {
          resized.push(cb);
        }
        observe() {}
        disconnect() {}
      },
    );
    try {
      const g = makeGame({ ticker: false });
      const r = show(g, <GameScreen />);
      await loaded();
      // The controls start 8 px below the measured panel: 376 gives 384, 400 gives 408 and 390
      // gives 398.
      const offset = () => parseFloat(r.getByTestId("controls-offset").style.height);
      // Measured with the first layout: the controls never start at the placeholder height.
      expect(offset()).toBe(384);
      expect(r.getByTestId("controls-scroll").style.visibility).toBe("");
      // Full screen: the area grows by its share of the bar's height.
      panelHeight = 400;
      // No resize callback is fired for this step, so the new offset has to come from the change
      // of the system bars itself.
      act(() => g.gc.setShowSystemBars(false));
      expect(offset()).toBe(408);
      // Any other change of the area's size (a new window size).
      panelHeight = 390;
      // The entries are empty, so the page must measure the area again instead of reading a size
      // from them.
      act(() => resized.forEach((cb) => cb([])));
      expect(offset()).toBe(398);
      g.gc.dispose();
    } finally {
      // Restored in `finally` because a failed check would otherwise leave the patched prototype
      // and the stubbed observer to later tests; `afterEach` resets neither.
      rect.mockRestore();
      vi.unstubAllGlobals();
    }
  });

  it.each([
    [Flavor.controller, "initial", false],
    [Flavor.controller, "pause", true],
    [Flavor.scoreboard, "pause", false],
  ] as const)("leaving the page of flavour %i in %s asks first: %s", async (flavor, state, asks) => {
    const g = makeGame({ flavor: flavor === Flavor.controller ? "controller" : "scoreboard" });
    show(g, <GameScreen />);
    await loaded();
    // The clock is walked through each state in turn to reach a pause, with one `act` per change
    // so the page renders every step.
    if (state === "pause")
      for (const s of ["pregame", "period_ready", "period_run", "pause"] as const) act(() => g.gc.changeClockState(s));
    // The event must be cancelable: otherwise `preventDefault` has no effect and
    // `defaultPrevented` stays false even when the page asks.
    const leave = new Event("beforeunload", { cancelable: true });
    window.dispatchEvent(leave);
    expect(leave.defaultPrevented).toBe(asks);
    g.gc.dispose();
  });

  it("starting in landscape never measures the panel", async () => {
    const g = makeGame({ ticker: false });
    show(g, <GameScreen />);
    await loaded();
    await act(async () => void (await vi.advanceTimersByTimeAsync(1000)));
    expect(g.platform.logger.lines.some((l) => l.startsWith("WOooohoooo1"))).toBe(false);
    expect(g.gc.landscapeMode).toBe(true);
    g.gc.dispose();
  });

  it("the app bar's two menu buttons open the drawers the page gives, one at a time", async () => {
    const g = makeGame({ ticker: false });
    const drawer = (name: string) =>
      function Drawer(p: { open: boolean; onClose: () => void }) {
        // A closed drawer renders nothing, so the presence of its button's text is the same as the
        // drawer being open.
        return p.open ? <button onClick={p.onClose}>{`close ${name}`}</button> : null;
      };
    const r = show(g, <GameScreen drawers={{ start: drawer("start"), end: drawer("end") }} />);
    await loaded();
    expect(r.queryByText("close start")).toBeNull();
    fireEvent.click(r.getByRole("button", { name: "Connect devices" }));
    expect([r.queryByText("close start") !== null, r.queryByText("close end") !== null]).toEqual([true, false]);
    fireEvent.click(r.getByText("close start"));
    fireEvent.click(r.getByRole("button", { name: "Open menu" }));
    expect([r.queryByText("close start") !== null, r.queryByText("close end") !== null]).toEqual([false, true]);
    g.gc.dispose();
  });
});

describe("the message of a lost device", () => {
  it("names it isolated, so a name with direction overrides cannot turn the message around", async () => {
    const g = makeGame({ ticker: false });
    const r = show(g, <GameScreen />);
    await loaded();
    // U+202E makes the text after it display right to left, so "WtruoC" appears as "CourtW".
    // Without isolation the effect could spill into the rest of the message.
    const name = "Scoreboard-\u202EWtruoC";
    const d = {
      name,
      connected: true,
      disconnectRequested: false,
      foundOverWifi: true,
      foundOverBle: false,
      connectingOverWifi: false,
      connectingOverBle: false,
      mode: null,
      busy: false,
      isRecording: false,
      recordCommandPending: false,
    };
    // The device has to be seen connected first, since a loss is a change from connected to not
    // connected. The next step alters this same object in place, so the page cannot detect the
    // loss by comparing it with itself.
    act(() => {
      g.manager.devices.set(name, d);
      g.manager.notifyListeners();
    });
    act(() => {
      d.connected = false;
      g.manager.notifyListeners();
    });
    await act(async () => void (await vi.advanceTimersByTimeAsync(500)));
    // The search covers the whole body, so a message rendered outside the page's own container is
    // found too. `textContent` gives characters in stored order, whatever their display direction.
    const shown = [...r.baseElement.querySelectorAll("bdi")].find((b) => b.textContent === name);
    expect(shown?.parentElement?.textContent).toBe(`Lost connection to ${name}`);
    g.gc.dispose();
  });
});
