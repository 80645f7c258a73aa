// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { makeGame, type TestGame } from "../../testing/game.fixture";
import { renderWithGame } from "../../testing/render.fixture";
import { PossessionSelector } from "./PossessionSelector";
import { ScoreButtons } from "./ScoreButtons";

afterEach(cleanup);

/**
 * Mounts both score columns around the selector, as one set of controls on one game. The state is
 * put only after rendering, so the notifier call is needed to redraw the buttons for period_run
 * before a test presses them.
 */
function setup(runningClock: boolean): TestGame {
  const t = makeGame({ ticker: false, link: "manager" });
  t.gc.gameSettings.runningClock = runningClock;
  t.gc.teamsData.homeName = "Lakers";
  t.gc.teamsData.awayName = "Heat";
  renderWithGame(
    t,
    <div>
      <ScoreButtons isHome />
      <PossessionSelector />
      <ScoreButtons isHome={false} />
    </div>,
  );
  t.put("period_run", "period_ready");
  act(() => t.gc.controlPanelNotifier.notifyListeners());
  return t;
}

/**
 * getByRole throws when no button or more than one has the name, so tests that expect a button to
 * be absent use queryByRole instead.
 */
const button = (name: string) => screen.getByRole<HTMLButtonElement>("button", { name });

describe("ScoreButtons", () => {
  // button, starting [home score, away score, home fouls, away fouls] → after, command
  const table: [string, number[], number[], string | null][] = [
    ["+1 home", [0, 0, 0, 0], [1, 0, 0, 0], "inc-home-score"],
    ["+1 away", [0, 0, 0, 0], [0, 1, 0, 0], "inc-away-score"],
    ["-1 home", [3, 0, 0, 0], [2, 0, 0, 0], "dec-home-score"],
    ["-1 away", [3, 5, 0, 0], [3, 4, 0, 0], "dec-away-score"],
    ["-1 home", [0, 5, 0, 0], [0, 5, 0, 0], null],
    ["+F home", [0, 0, 0, 0], [0, 0, 1, 0], "inc-home-fouls"],
    ["+F away", [0, 0, 0, 0], [0, 0, 0, 1], "inc-away-fouls"],
    ["-F home", [0, 0, 2, 0], [0, 0, 1, 0], "dec-home-fouls"],
    ["-F away", [0, 0, 2, 0], [0, 0, 2, 0], null],
  ];
  // A null command marks a press that must have no effect: "-1 home" with the home score at 0
  // leaves 0, sends nothing and notifies nobody. The other rows expect one command and one
  // notification for one click.
  it.each(table)("%s on %j gives %j and sends %s", (name, from, to, command) => {
    const t = setup(false);
    const d = t.gc.teamsData;
    [d.homeScore, d.awayScore, d.homeFouls, d.awayFouls] = from;
    let shown = 0;
    // Added after setup, so the count starts at zero and holds only what the click itself causes.
    t.gc.scoreboardNotifier.addListener(() => shown++);
    fireEvent.click(button(name));
    expect([d.homeScore, d.awayScore, d.homeFouls, d.awayFouls]).toEqual(to);
    expect(t.manager.commands).toEqual(command ? [command] : []);
    expect(shown).toBe(command ? 1 : 0);
  });

  it("quick presses all count: edits are not tied to one state", () => {
    const t = setup(false);
    fireEvent.click(button("+1 home"));
    // The pause changes the state between the first press and the next two. Score presses ask only
    // whether score controls are enabled, not whether the state is still the one drawn, so 1 + 2
    // presses give 3.
    act(() => t.gc.dispatch({ type: "pause" }));
    fireEvent.click(button("+1 home"));
    fireEvent.click(button("+1 home"));
    expect(t.gc.teamsData.homeScore).toBe(3);
  });

  it("after the game is over no score, foul or possession button reacts", () => {
    const t = setup(true);
    // A running clock is chosen so that the loop also covers possession: each column then draws
    // five buttons and the selector draws none, which makes ten to check.
    t.put("gameover", "period_end");
    act(() => t.gc.controlPanelNotifier.notifyListeners());
    for (const b of screen.getAllByRole<HTMLButtonElement>("button")) {
      expect(b.disabled).toBe(true);
      fireEvent.click(b);
    }
    expect(t.manager.commands).toEqual([]);
    expect(t.gc.teamsData.homeScore).toBe(0);
  });

  it("a press in the 400 ms before the game-over redraw is dropped too", () => {
    const t = setup(false);
    // The state moves to gameover, but the platform clock is not advanced and no notifier is
    // called here. The button pressed next is therefore still the one drawn for period_run, and it
    // is the check made at press time that drops the press.
    act(() => t.gc.changeClockState("gameover"));
    fireEvent.click(button("+1 away"));
    expect(t.gc.teamsData.awayScore).toBe(0);
  });
});

describe("possession", () => {
  it("with a running clock each score column has a possession button and the selector is absent", () => {
    const t = setup(true);
    expect(screen.queryByTestId("possession-selector")).toBeNull();
    // Away is pressed before home, so the final homePossession of true has to come from the second
    // press and not from a value left over from the start.
    fireEvent.click(button("Possession away"));
    fireEvent.click(button("Possession home"));
    expect(t.manager.commands).toEqual(["set-away-poss", "set-home-poss"]);
    expect(t.gc.teamsData.homePossession).toBe(true);
  });

  it("without a running clock the selector gives possession; twice home sends twice, the arrow stays red", () => {
    const t = setup(false);
    expect(screen.queryByRole("button", { name: "Possession home" })).toBeNull();
    // The accessible name carries the full team name, while the visible text goes through
    // shortTeamName, so the two are checked separately.
    expect(button("Possession Lakers").textContent).toContain("Lake");
    fireEvent.click(button("Possession Heat"));
    expect(t.gc.teamsData.homePossession).toBe(false);
    fireEvent.click(button("Possession Lakers"));
    // Giving possession to the team that already has it is not filtered out: the command goes out
    // again and the arrow keeps its colour.
    fireEvent.click(button("Possession Lakers"));
    expect(t.manager.commands).toEqual(["set-away-poss", "set-home-poss", "set-home-poss"]);
    const arrows = screen.getByTestId("possession-selector").querySelectorAll(".material-icons");
    // The home button is drawn first, so arrows[0] is the home arrow. Both patterns accept rgb or
    // hex notation, because DOM implementations differ in how they give back a style colour.
    expect((arrows[0] as HTMLElement).style.color).toMatch(/rgb\(244, 67, 54\)|#F44336/i);
    expect((arrows[1] as HTMLElement).style.color).toMatch(/rgb\(255, 255, 255\)|#FFFFFF/i);
  });
});
