// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent } from "@testing-library/react";
import { ViewMode } from "../../core/enums";
import { ScorePanel, scorePanelLayout } from "./ScorePanel";
import { makeGame } from "../../testing/game.fixture";
import { setViewport, show } from "../../testing/render.fixture";

// The viewport outlives a test, so it is put back to a landscape size. Tests that set no size of
// their own rely on it.
afterEach(() => {
  cleanup();
  setViewport(1024, 768);
});

describe("score panel layout", () => {
  // The padding is listed as left, top, right, bottom, followed by the shares of a team column and
  // of the centre. Hidden bars raise the top from 15 to 40 on the controller and the scoreboard;
  // orientation matters for the camera alone, 8 against 4.
  it.each([
    [ViewMode.CONTROLLER_VIEW, true, false, [0, 15, 0, 15], 4, 4],
    [ViewMode.CONTROLLER_VIEW, false, false, [0, 40, 0, 15], 4, 4],
    [ViewMode.SCOREBOARD_VIEW, true, true, [0, 15, 0, 15], 3, 5],
    [ViewMode.SCOREBOARD_VIEW, false, true, [0, 40, 0, 15], 3, 5],
    [ViewMode.SHOTCLOCK_VIEW, false, true, [0, 0, 0, 0], 3, 5],
    [ViewMode.CAMERA_VIEW, true, true, [8, 8, 8, 8], 1, 1],
    [ViewMode.CAMERA_VIEW, true, false, [4, 4, 4, 4], 1, 1],
  ] as const)("view %i, bars shown %s, landscape %s", (view, bars, landscape, pad, team, centre) => {
    const l = scorePanelLayout(view, bars, landscape);
    expect([l.padding.left, l.padding.top, l.padding.right, l.padding.bottom]).toEqual(pad);
    expect([l.team, l.centre]).toEqual([team, centre]);
  });

  // No size is set here, so the 1024 by 768 viewport applies and the scoreboard row expects the
  // landscape id.
  it.each([
    [ViewMode.CONTROLLER_VIEW, 2, "score-layout-controller"],
    [ViewMode.SCOREBOARD_VIEW, 2, "score-layout-scoreboard-landscape"],
    [ViewMode.SHOTCLOCK_VIEW, 2, "score-layout-shotclock"],
    [ViewMode.CAMERA_VIEW, 2, "score-layout-camera-2"],
    [ViewMode.CAMERA_VIEW, 4, "score-layout-camera-4"],
  ])("view %i with overlay style %i lays out %s", (view, style, id) => {
    const g = makeGame({ ticker: false });
    g.gc.viewMode = view;
    g.gc.overlayStyle = style;
    const r = show(g, <ScorePanel />);
    expect(r.getByTestId(id)).toBeTruthy();
    g.gc.dispose();
  });

  // The team columns reach the screen's edges, where the state frame draws its side edges: their
  // digits keep clear of them (a score of "01" ends in a segment at the very edge of its glyph).
  it.each([
    ["controller", ViewMode.CONTROLLER_VIEW, 915, 412],
    ["scoreboard in portrait", ViewMode.SCOREBOARD_VIEW, 412, 915],
    ["scoreboard in landscape", ViewMode.SCOREBOARD_VIEW, 915, 412],
  ] as const)("on the %s the team columns keep clear of the frame's side edges", (_what, view, w, h) => {
    // The size is set before the first draw, as it decides between the portrait and the landscape
    // layout.
    setViewport(w, h);
    const g = makeGame({ ticker: false });
    g.gc.viewMode = view;
    // The columns take their padding from frameDecoration and not from the drawn frame, so the
    // game is put into a timeout and the padding is compared with the border the frame really has.
    act(() => g.enter("timeout", "period_run"));
    const r = show(g, <ScorePanel />);
    const frame = r.getByTestId("clock-state-frame").style;
    // The test id sits on the column itself, while the padding is on the cell around it, hence the
    // parent.
    const cell = (side: string) => r.getByTestId(`team-column-${side}`).parentElement!.style;
    expect([cell("home").paddingLeft, cell("away").paddingRight]).toEqual([
      frame.borderLeftWidth,
      frame.borderRightWidth,
    ]);
    // Equality alone would also hold if neither side had a width; this pins the real value.
    expect(frame.borderLeftWidth).toBe("8px");
    g.gc.dispose();
  });

  it("a camera device with no stored overlay style shows the score, not an empty frame", () => {
    const g = makeGame({ flavor: "camera", ticker: false });
    // The overlay style is left as the camera fixture has it: that starting value has to select
    // layout 2.
    g.gc.viewMode = ViewMode.CAMERA_VIEW;
    const r = show(g, <ScorePanel />);
    expect(r.getByTestId("score-layout-camera-2")).toBeTruthy();
    expect(r.getByTestId("score-home").textContent).toBe("00");
    g.gc.dispose();
  });

  it("a camera with another overlay style shows the frame alone", () => {
    const g = makeGame({ ticker: false });
    g.gc.viewMode = ViewMode.CAMERA_VIEW;
    g.gc.overlayStyle = 1;
    const r = show(g, <ScorePanel />);
    // The one child is the clock-state frame: style 1 matches neither camera layout, so nothing is
    // drawn over it.
    expect(r.getByTestId("score-panel").children).toHaveLength(1);
    g.gc.dispose();
  });

  it("turning a scoreboard to landscape moves the possession arrows from the team columns to the centre", () => {
    // Portrait first: the arrows are then inside the team columns and absent from the centre.
    setViewport(412, 915);
    const g = makeGame({ flavor: "scoreboard", ticker: false });
    g.gc.viewMode = ViewMode.SCOREBOARD_VIEW;
    const r = show(g, <ScorePanel />);
    expect(r.queryByTestId("possession-home")).toBeTruthy();
    expect(r.queryByTestId("possession-arrows-home")).toBeNull();
    // Resizing redraws the mounted panel, so it runs inside act. Both places are checked
    // afterwards, because the arrows must neither vanish nor appear twice.
    act(() => setViewport(915, 412));
    expect(r.queryByTestId("possession-home")).toBeNull();
    expect(r.queryByTestId("possession-arrows-home")).toBeTruthy();
    g.gc.dispose();
  });
});

describe("buzzer buttons", () => {
  // The colour may be reported as hex or as rgb, so the controller's pattern accepts both. On the
  // scoreboard the buttons are white at 5% opacity.
  it.each([
    ["controller", ViewMode.CONTROLLER_VIEW, /^(#FFFFFF|rgb\(255, 255, 255\))$/i],
    ["scoreboard", ViewMode.SCOREBOARD_VIEW, /^rgba\(255, 255, 255, 0.05\)$/],
  ] as const)("on a %s they play locally and relay the request", (flavor, view, colour) => {
    const g = makeGame({ flavor, ticker: false });
    g.gc.viewMode = view;
    const r = show(g, <ScorePanel />);
    const short = r.getByTestId("buzzer-short");
    expect(getComputedStyle(short).color).toMatch(colour);
    fireEvent.click(short);
    fireEvent.click(r.getByTestId("buzzer-horn"));
    // The requests are compared in order, the short buzzer before the horn, and the next check
    // expects one sound played here for each click.
    expect(g.manager.texts.map((t) => JSON.parse(t).req)).toEqual(["play-short-buzzer", "play-energy-horn"]);
    expect(g.platform.audio.played.length).toBe(2);
    g.gc.dispose();
  });
});

describe("a finger down highlights the value under it", () => {
  // Walks up from the value to the nearest element with an inline text colour and returns that
  // colour.
  const colour = (el: HTMLElement) => {
    // The text colour is set on the scaled box around the value.
    for (let e: HTMLElement | null = el; e; e = e.parentElement) if (e.style.color) return e.style.color;
    // An empty result matches none of the patterns below, so a value without a colour fails the
    // test.
    return "";
  };
  const WHITE = /^(#FFF|#FFFFFF|rgb\(255, 255, 255\))$/i;
  const AMBER = /^(#FFB300|rgb\(255, 179, 0\))$/i;
  const BLUE = /^(#448AFF|rgb\(68, 138, 255\))$/i;

  // [panel touched, value shown, colour before, colour while down]
  it.each([
    ["team-score-home", "score-home", BLUE, WHITE],
    ["fouls-away", "fouls-away-count", AMBER, WHITE],
    ["timeouts-home-full", "timeouts-home-full", WHITE, AMBER],
    ["period-panel", "period-number", BLUE, WHITE],
  ])("%s", (panel, value, before, down) => {
    const g = makeGame({ ticker: false });
    const r = show(g, <ScorePanel />);
    expect(colour(r.getByTestId(value))).toMatch(before);
    // There is no pointer up, so the panel is still pressed when its colour is read.
    act(() => void fireEvent.pointerDown(r.getByTestId(panel), { pointerId: 1, clientX: 5, clientY: 5 }));
    expect(colour(r.getByTestId(value))).toMatch(down);
    g.gc.dispose();
  });

  it("the camera's score stays blue under a finger", () => {
    const g = makeGame({ flavor: "camera", ticker: false });
    g.gc.viewMode = ViewMode.CAMERA_VIEW;
    const r = show(g, <ScorePanel />);
    // The same touch as in the table above, where it turns the home score white outside the camera
    // view.
    act(() => void fireEvent.pointerDown(r.getByTestId("team-score-home"), { pointerId: 1, clientX: 5, clientY: 5 }));
    expect(colour(r.getByTestId("score-home"))).toMatch(BLUE);
    g.gc.dispose();
  });
});
