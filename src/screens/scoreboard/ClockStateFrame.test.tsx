// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup } from "@testing-library/react";
import { ViewMode } from "../../core/enums";
import { CLOCK_STATE_KEYS } from "../../core/clockTable";
import { ClockStateFrame, frameDecoration, type Edges } from "./ClockStateFrame";

// The colours the frame shows, as the page draws them.
const [RED, GREEN, BLUE, PURPLE, DARK_BLUE, WHITE] = ["#F44336", "#4CAF50", "#2196F3", "#9C27B0", "#1565C0", "#FFFFFF"];
import { makeGame } from "../../testing/game.fixture";
import { show } from "../../testing/render.fixture";

// Unmounts the frame, so a later case cannot find an old one under the same test id.
afterEach(cleanup);

// Edges are top, right, bottom, left; null is a transparent edge of the same width.
const EXPECTED: Record<string, Edges> = {
  initial: [null, null, null, null],
  pregame: [null, null, null, null],
  period_ready: [GREEN, null, null, null],
  period_run: [null, null, null, null],
  period_run_shotclock_reset: [null, null, null, null],
  period_run_shotclock_violation: [RED, null, null, null],
  period_end: [RED, RED, RED, RED],
  pause: [WHITE, null, null, null],
  timeout: [null, PURPLE, null, PURPLE],
  shotclock_violation: [RED, null, null, null],
  inbetween_period: [null, BLUE, null, BLUE],
  inbetween_half: [null, BLUE, null, BLUE],
  gameover: [DARK_BLUE, DARK_BLUE, DARK_BLUE, DARK_BLUE],
};

describe("clock-state frame", () => {
  // The sorted lists must match both ways: a clock state without an entry in EXPECTED fails, and
  // so does an entry for a state that does not exist. frameEdges itself would not complain, as it
  // answers an unknown key with no edges.
  it("covers every clock state", () => {
    expect(Object.keys(EXPECTED).sort()).toEqual([...CLOCK_STATE_KEYS].sort());
  });

  // One view is enough here, because the edges depend on the state key alone; the next cases vary
  // the view.
  it.each(CLOCK_STATE_KEYS.map((k) => [k]))("%s draws its edges", (key) => {
    expect(frameDecoration(ViewMode.SCOREBOARD_VIEW, key).edges).toEqual(EXPECTED[key]);
  });

  // Columns: view, background, edge width in pixels. The camera's frame is thinner and lets more
  // of the picture through.
  it.each([
    [ViewMode.CONTROLLER_VIEW, "rgba(0, 0, 0, 0.85)", 8],
    [ViewMode.SCOREBOARD_VIEW, "rgba(0, 0, 0, 0.85)", 8],
    [ViewMode.SHOTCLOCK_VIEW, "rgba(0, 0, 0, 0.85)", 8],
    [ViewMode.CAMERA_VIEW, "rgba(0, 0, 0, 0.65)", 4],
  ])("view %i: background %s, edge width %i, same colours", (view, background, width) => {
    // period_end colours all four edges, so a view that lost any of them would show up.
    const d = frameDecoration(view, "period_end");
    expect(d).toMatchObject({ background, width });
    expect(d.edges).toEqual(EXPECTED.period_end);
  });

  it("follows the clock state: a pause lights the top edge white, running again clears it", () => {
    const g = makeGame({ ticker: false });
    const r = show(g, <ClockStateFrame />);
    // Looked up again at each check, so it reads the element that is on the page after the latest
    // redraw.
    const frame = () => r.getByTestId("clock-state-frame");
    act(() => g.enter("period_run", "period_ready"));
    // An edge without a colour is still a border, only a transparent one.
    expect(frame().style.borderTop).toContain("transparent");
    // Inside act, so the redraw that the state change causes is done before the style is read.
    act(() => g.gc.dispatch({ type: "pause" }));
    expect(g.gc.currentStateKey).toBe("pause");
    // The DOM may give the colour back as hex or as rgb(), so the pattern takes either.
    expect(frame().style.borderTop).toMatch(/8px solid (#FFFFFF|rgb\(255, 255, 255\))/i);
    expect(frame().style.borderLeft).toContain("transparent");
    // Starting from a pause returns to the paused period_run, which has no coloured edge.
    act(() => g.gc.dispatch({ type: "start" }));
    expect(frame().style.borderTop).toContain("transparent");
    g.gc.dispose();
  });
});
