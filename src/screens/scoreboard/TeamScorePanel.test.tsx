// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { TRANSPARENT } from "../../core/teamsData";
import { ScorePanel } from "./ScorePanel";
import { TeamScorePanel } from "./TeamScorePanel";
import { makeGame, type TestGame } from "../../testing/game.fixture";
import { show } from "../../testing/render.fixture";

// A test that throws inside open would leave fake timers installed, so real ones come back here as
// well. Otherwise the setTimeout in settle would never fire in the next test that awaits it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Press, four moves in equal steps, release. clientY grows downwards, so a negative dy is a swipe
 * up: with -40 the moves reach 90, 80, 70 and 60.
 */
const swipe = (el: HTMLElement, dy: number) => {
  fireEvent.pointerDown(el, { pointerId: 1, clientX: 10, clientY: 100 });
  for (let i = 1; i <= 4; i++) fireEvent.pointerMove(el, { pointerId: 1, clientX: 10, clientY: 100 + (dy * i) / 4 });
  fireEvent.pointerUp(el, { pointerId: 1, clientX: 10, clientY: 100 + dy });
};
/**
 * Pressing and releasing at one point, with no move and no time passing between, keeps this apart
 * from both a swipe and a long press.
 */
const tap = (el: HTMLElement) => {
  fireEvent.pointerDown(el, { pointerId: 1, clientX: 5, clientY: 5 });
  fireEvent.pointerUp(el, { pointerId: 1, clientX: 5, clientY: 5 });
};

describe("team score panel", () => {
  // The padding only widens short numbers and never cuts: 7 becomes "07", while 123 keeps its
  // three digits.
  it.each([
    [0, "00"],
    [7, "07"],
    [10, "10"],
    [123, "123"],
  ])("score %i shows %s", (score, text) => {
    const g = makeGame({ ticker: false });
    const r = show(g, <TeamScorePanel name="Home" score={score} isHome />);
    expect(r.getByTestId("score-home").textContent).toBe(text);
    g.gc.dispose();
  });

  // gesture → home score after, commands sent
  it.each([
    ["a tap", 3, (el: HTMLElement) => tap(el), 4, ["inc-home-score"]],
    ["a swipe up", 3, (el: HTMLElement) => swipe(el, -40), 4, ["inc-home-score"]],
    ["a swipe down", 3, (el: HTMLElement) => swipe(el, 40), 2, ["dec-home-score"]],
    ["a swipe down at 0", 0, (el: HTMLElement) => swipe(el, 40), 0, []],
  ] as const)("%s from %i", (_what, start, gesture, after, commands) => {
    const g = makeGame({ ticker: false });
    g.gc.teamsData.homeScore = start;
    let fired = 0;
    // Counts the notifier's fires, which must match the number of commands. The swipe down at 0
    // therefore has to be silent: no change, no command and no fire.
    g.gc.scoreboardNotifier.addListener(() => fired++);
    // TeamScorePanel gets its score as a prop, so the surrounding ScorePanel is rendered to see
    // the text follow the game's data.
    const r = show(g, <ScorePanel />);
    act(() => gesture(r.getByTestId("team-score-home")));
    expect(g.gc.teamsData.homeScore).toBe(after);
    expect(g.manager.commands).toEqual(commands);
    expect(fired).toBe(commands.length);
    expect(r.getByTestId("score-home").textContent).toBe(String(after).padStart(2, "0"));
    g.gc.dispose();
  });

  // A connection alone does not lock the panel: the assistant keeps counting while linked, and
  // just the linked scoreboard ignores the gestures.
  it.each([
    ["a standalone scoreboard", "scoreboard", false, 1],
    ["a scoreboard driven by a controller", "scoreboard", true, 0],
    ["the assistant with its controller", "assistant", true, 1],
  ] as const)("on %s a tap adds %i", (_what, flavor, linked, added) => {
    const g = makeGame({ flavor, ticker: false });
    g.receiver.hasConnection = linked;
    const r = show(g, <TeamScorePanel name="Away" score={0} isHome={false} />);
    act(() => tap(r.getByTestId("team-score-away")));
    act(() => swipe(r.getByTestId("team-score-away"), -40));
    // The tap and the upward swipe are worth one point each, so an unlocked panel ends at 2 and a
    // locked one at 0.
    expect(g.gc.teamsData.awayScore).toBe(added * 2);
    g.gc.dispose();
  });

  it("the background is the team colour at 85 %, and none for a transparent colour", () => {
    const g = makeGame({ ticker: false });
    const r = show(
      g,
      <>
        <TeamScorePanel name="Home" score={0} isHome color={0xff2196f3} />
        <TeamScorePanel name="Away" score={0} isHome={false} color={TRANSPARENT} />
      </>,
    );
    // 0xff2196f3 splits into red 0x21 = 33, green 0x96 = 150 and blue 0xf3 = 243; the opaque
    // colour is drawn with an alpha of 0.85.
    expect(r.getByTestId("team-score-home").style.background).toBe("rgba(33, 150, 243, 0.85)");
    expect(r.getByTestId("team-score-away").style.background).toBe("transparent");
    g.gc.dispose();
  });
});

describe("edit-team dialog", () => {
  // Renders the score panel and holds one team for 600 ms of fake time, which is long enough for
  // the long press. The fake timers go in before the press so that the gesture's own timer runs on
  // them.
  const open = (g: TestGame, home = true) => {
    vi.useFakeTimers();
    const r = show(g, <ScorePanel />);
    const el = r.getByTestId(home ? "team-score-home" : "team-score-away");
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 5, clientY: 5 });
    act(() => {
      vi.advanceTimersByTime(600);
    });
    // This release ends the long press and must not count as a tap; the first test below checks
    // that through the score, which stays at 0.
    fireEvent.pointerUp(el, { pointerId: 1, clientX: 5, clientY: 5 });
    // Real timers have to be back before the caller awaits settle.
    vi.useRealTimers();
    return r;
  };
  // Update starts the store without handing its promise to anyone, so a test cannot await it
  // directly. Waiting for one timer turn lets the pending promise steps run first, and act applies
  // the React updates they cause.
  const settle = () => act(async () => void (await new Promise((res) => setTimeout(res, 0))));

  it("opens on a long press without adding a point, titled by side", () => {
    const g = makeGame({ ticker: false });
    open(g, false);
    expect(screen.getByText("Edit Away Team")).toBeTruthy();
    expect(g.gc.teamsData.awayScore).toBe(0);
    g.gc.dispose();
  });

  it("Update stores the name and colour, sends the team names and keeps them in the preferences", async () => {
    const g = makeGame({ ticker: false });
    // Set before opening, because the dialog copies the team's values into its state when it
    // mounts.
    g.gc.teamsData.homeColor = 0xff102030;
    open(g);
    fireEvent.change(screen.getByLabelText("Team name"), { target: { value: "Lions" } });
    fireEvent.click(screen.getByText("Update"));
    await settle();
    const t = g.gc.teamsData;
    // The shift by 0 turns the colour into an unsigned number, so the comparison holds even if bit
    // operations left 0xff102030 negative.
    expect([t.homeName, t.homeColor >>> 0]).toEqual(["Lions", 0xff102030]);
    expect(g.manager.teamNamesSent).toBe(1);
    const p = g.platform.preferences;
    // 0xff102030 is kept in parts: 0x10 = 16, 0x20 = 32, 0x30 = 48, and the opacity 255 / 255 = 1.
    expect(
      await Promise.all(
        ["home-name", "home-color-r", "home-color-g", "home-color-b", "home-color-o"].map((k) => p.get(k)),
      ),
    ).toEqual(["Lions", 16, 32, 48, 1]);
    g.gc.dispose();
  });

  it("Clear Color then Update stores a transparent colour and the panel loses its background", async () => {
    const g = makeGame({ ticker: false });
    g.gc.teamsData.awayColor = 0xff00ff00;
    const r = open(g, false);
    // Clearing changes just the dialog's chosen colour; the team keeps its green until Update is
    // clicked.
    fireEvent.click(screen.getByText("Clear Color"));
    fireEvent.click(screen.getByText("Update"));
    await settle();
    expect(g.gc.teamsData.awayColor).toBe(TRANSPARENT);
    expect(await g.platform.preferences.get("away-color-o")).toBe(0);
    expect(r.getByTestId("team-score-away").style.background).toBe("transparent");
    g.gc.dispose();
  });

  it("Reset shows only when the team had a colour and brings that colour back", async () => {
    const g = makeGame({ ticker: false });
    open(g);
    expect(screen.queryByText("Reset")).toBeNull();
    fireEvent.click(screen.getByText("Cancel"));
    // Removes the first panel before the second is rendered into the same document, where two
    // elements with one test id would make getByTestId throw.
    cleanup();
    g.gc.teamsData.homeColor = 0xff884422;
    open(g);
    // Clearing first gives Reset something to undo: if Reset did nothing, Update would store a
    // transparent colour.
    fireEvent.click(screen.getByText("Clear Color"));
    fireEvent.click(screen.getByText("Reset"));
    fireEvent.click(screen.getByText("Update"));
    await settle();
    expect(g.gc.teamsData.homeColor >>> 0).toBe(0xff884422);
    g.gc.dispose();
  });

  it("a colour picked in the picker is the one stored", async () => {
    const g = makeGame({ ticker: false });
    open(g);
    const area = screen.getByTestId("hsv-area");
    // happy-dom lays nothing out: give the area a size to pick in (top-right is full colour).
    area.getBoundingClientRect = () => ({
      left: 0,
      top: 0,
      width: 100,
      height: 100,
      right: 100,
      bottom: 100,
      x: 0,
      y: 0,
      toJSON() {},
    });
    // A press alone picks a colour, with no move or release needed. The team starts without a
    // colour, so if the picker did not report this one, Update would store transparent and the
    // opacity check would fail.
    fireEvent.pointerDown(area, { pointerId: 3, clientX: 100, clientY: 0 });
    fireEvent.click(screen.getByText("Update"));
    await settle();
    const c = g.gc.teamsData.homeColor >>> 0;
    expect(c >>> 24).toBe(255);
    // The exact shade is left open; the test asks just for an opaque colour that is not black.
    expect(c & 0xffffff).not.toBe(0);
    expect(await g.platform.preferences.get("home-color-o")).toBe(1);
    g.gc.dispose();
  });

  it.each([
    ["an empty name", ""],
    ["a name of spaces", "   "],
  ])("Update with %s closes and changes nothing", async (_what, text) => {
    const g = makeGame({ ticker: false });
    g.gc.teamsData.homeColor = 0xff123456;
    open(g);
    fireEvent.change(screen.getByLabelText("Team name"), { target: { value: text } });
    // Puts a colour change next to the blank name, to show that such a name drops the whole edit
    // and not merely the name.
    fireEvent.click(screen.getByText("Clear Color"));
    fireEvent.click(screen.getByText("Update"));
    await settle();
    expect([g.gc.teamsData.homeName, g.gc.teamsData.homeColor >>> 0]).toEqual(["Home", 0xff123456]);
    expect(g.manager.teamNamesSent).toBe(0);
    expect(await g.platform.preferences.get("home-name")).toBeUndefined();
    g.gc.dispose();
  });

  it("a controller connecting while the dialog is open makes Update change nothing", async () => {
    const g = makeGame({ flavor: "scoreboard", ticker: false });
    open(g);
    fireEvent.change(screen.getByLabelText("Team name"), { target: { value: "Lions" } });
    // The connection comes after the dialog is open, so the lock on the long press could not stop
    // it. Update has to ask again at the moment of the click.
    g.receiver.hasConnection = true;
    fireEvent.click(screen.getByText("Update"));
    await settle();
    expect(g.gc.teamsData.homeName).toBe("Home");
    expect(g.manager.teamNamesSent).toBe(0);
    expect(await g.platform.preferences.get("home-name")).toBeUndefined();
    g.gc.dispose();
  });

  it("does not open on a scoreboard driven by a controller", () => {
    const g = makeGame({ flavor: "scoreboard", ticker: false });
    g.receiver.hasConnection = true;
    open(g);
    expect(screen.queryByText("Edit Home Team")).toBeNull();
    g.gc.dispose();
  });
});
