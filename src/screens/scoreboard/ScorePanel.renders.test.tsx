// @vitest-environment happy-dom
// A running period moves the clocks ten times a second: their digits change at every tick, while no
// panel redraws for it, neither the team columns nor the clocks themselves.
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup } from "@testing-library/react";
import { ViewMode } from "../../core/enums";
import { ScorePanel } from "./ScorePanel";
import { makeGame } from "../../testing/game.fixture";
import { setViewport, show } from "../../testing/render.fixture";

// Each panel is drawn under a Profiler that counts its commits: a redraw of the team column above it
// or of the panel on its own notifier.
const renders = vi.hoisted(() => new Map<string, number>());

async function counted<M extends Record<string, unknown>>(mod: M, name: keyof M & string): Promise<M> {
  const { Profiler, createElement } = await import("react");
  const Inner = mod[name] as Parameters<typeof createElement>[0];
  const Wrapped = (props: Record<string, unknown>) =>
    createElement(
      Profiler,
      { id: name, onRender: () => void renders.set(name, (renders.get(name) ?? 0) + 1) },
      createElement(Inner, props),
    );
  return { ...mod, [name]: Wrapped };
}

vi.mock("./TeamScorePanel", async (orig) => counted(await orig<typeof import("./TeamScorePanel")>(), "TeamScorePanel"));
vi.mock("./FoulsPanel", async (orig) => counted(await orig<typeof import("./FoulsPanel")>(), "FoulsPanel"));
vi.mock("./TimeoutsPanel", async (orig) => counted(await orig<typeof import("./TimeoutsPanel")>(), "TimeoutsPanel"));
vi.mock("./PossessionArrow", async (orig) =>
  counted(await orig<typeof import("./PossessionArrow")>(), "PossessionArrow"),
);
vi.mock("./PeriodPanel", async (orig) => counted(await orig<typeof import("./PeriodPanel")>(), "PeriodPanel"));
vi.mock("./GameClockPanel", async (orig) => counted(await orig<typeof import("./GameClockPanel")>(), "GameClockPanel"));
vi.mock("../shotclock/ShotClockPanel", async (orig) =>
  counted(await orig<typeof import("../shotclock/ShotClockPanel")>(), "ShotClockPanel"),
);

const PANELS = [
  "TeamScorePanel",
  "FoulsPanel",
  "TimeoutsPanel",
  "PossessionArrow",
  "PeriodPanel",
  "GameClockPanel",
  "ShotClockPanel",
];
const count = (name: string) => renders.get(name) ?? 0;

afterEach(() => {
  cleanup();
  setViewport(1024, 768);
});

describe("redraws during a running period", () => {
  it.each([
    ["controller", ViewMode.CONTROLLER_VIEW, 915, 412],
    ["scoreboard in portrait", ViewMode.SCOREBOARD_VIEW, 412, 915],
    ["scoreboard in landscape", ViewMode.SCOREBOARD_VIEW, 915, 412],
  ] as const)(
    "on the %s a second of ticks moves both clocks at every tick and redraws no panel",
    (_what, view, w, h) => {
      setViewport(w, h);
      const g = makeGame({ flavor: view === ViewMode.CONTROLLER_VIEW ? "controller" : "scoreboard", ticker: false });
      g.gc.viewMode = view;
      const r = show(g, <ScorePanel />);
      act(() => g.enter("period_run", "period_ready"));
      // Under a minute the game clock shows tenths, and so does a shot clock under its threshold: both
      // change at every tick.
      Object.assign(g.gc.clockValues.game, { min: 0, sec: 30, ms: 0 });
      Object.assign(g.gc.clockValues.shotClock, { sec: 4, ms: 0 });
      act(() => {
        g.gc.notifyClockValues();
        g.gc.refreshShotClockDisplay();
      });
      const shown = () => [r.getAllByTestId("game-clock")[0].textContent, r.getByTestId("shot-clock").textContent];
      expect(shown()).toEqual(["30.0", "4.0"]);
      renders.clear();

      g.gc.gameTicker.start();
      const seen: (string | null)[][] = [];
      // One commit per tick, as the page draws them.
      for (let i = 0; i < 10; i++) {
        act(() => g.platform.clock.advance(100));
        seen.push(shown());
      }
      g.gc.gameTicker.stop();

      expect(g.gc.gameTicker.tickCount).toBe(10);
      expect(seen[0]).toEqual(["29.9", "3.9"]);
      expect(seen[9]).toEqual(["29.0", "3.0"]);
      expect(new Set(seen.map((s) => s.join(" "))).size).toBe(10);
      expect(Object.fromEntries(PANELS.map((n) => [n, count(n)]))).toEqual(
        Object.fromEntries(PANELS.map((n) => [n, 0])),
      );

      // The counters do see a change of the team values.
      act(() => {
        g.gc.teamsData.homeScore += 1;
        g.gc.notifyScoreboard();
      });
      expect(count("TeamScorePanel")).toBeGreaterThan(0);
      g.gc.dispose();
    },
  );
});
