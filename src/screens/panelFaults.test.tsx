// @vitest-environment happy-dom
// A fault while drawing one panel costs that panel: the others draw, the game clock runs on and
// shows it, and the log has the error with its stack.
import { act, cleanup } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { makeGame } from "../testing/game.fixture";
import { show } from "../testing/render.fixture";
import { PANEL_FAULT_TEXT, PanelBoundary } from "../ui/PanelBoundary";
import { enableTestHooks, testHooks } from "../ui/testHooks";
import { ScorePanel } from "./scoreboard/ScorePanel";

afterEach(cleanup);

describe("a panel that fails to draw", () => {
  // First in this file: the hooks are off until a test turns them on, as on every user's page.
  it("cannot be planted while the test hooks are off", () => {
    expect(() => testHooks.plantRenderFault("PeriodPanel")).toThrow("Test hooks are off");
    expect((window as { zyphTestHooks?: unknown }).zyphTestHooks).toBeUndefined();
  });

  it("shows a notice in its place while the clock runs on in the panels beside it", () => {
    const hooks = enableTestHooks();
    const g = makeGame();
    g.enter("period_run", "period_ready");
    Object.assign(g.gc.clockValues.game, { min: 1, sec: 0, ms: 0 });
    const r = show(
      g,
      <PanelBoundary name="ScorePanel">
        <ScorePanel />
      </PanelBoundary>,
    );
    expect(r.getByTestId("period-panel")).toBeTruthy();
    act(() => hooks.plantRenderFault("PeriodPanel"));
    expect(r.queryByTestId("period-panel")).toBeNull();
    expect(r.getByTestId("panel-fault-PeriodPanel").textContent).toBe(PANEL_FAULT_TEXT);
    // The rest of the score panel stands.
    expect(r.getByTestId("team-column-home")).toBeTruthy();
    expect(r.queryByTestId("panel-fault-ScorePanel")).toBeNull();
    const clock = () => r.getByTestId("game-clock").textContent;
    expect(clock()).toBe("01:00");
    act(() => g.tick(25));
    expect(clock()).toBe("57.5");
    expect(g.gc.currentStateKey).toBe("period_run");
    const logged = g.platform.logger.lines.find((l) =>
      l.startsWith("Drawing PeriodPanel failed: Error: Render fault planted in PeriodPanel"),
    );
    expect(logged).toMatch(/\n\s+at /);
    act(() => hooks.clearRenderFaults());
    g.gc.dispose();
  });
});
