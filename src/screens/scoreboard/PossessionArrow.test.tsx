// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent } from "@testing-library/react";
import { PossessionArrow } from "./PossessionArrow";
import { PossessionArrows } from "./PossessionArrows";
import { makeGame } from "../../testing/game.fixture";
import { show } from "../../testing/render.fixture";

// Both components are drawn under fixed test ids, so a tree left mounted would make the next
// lookup ambiguous.
afterEach(cleanup);

// One set of tests runs for both arrow components. Each row gives a function that draws the arrow
// for a side and the prefix of its test ids, to which "-home" or "-away" is added.
describe.each([
  [
    "team column arrow",
    (home: boolean, lit: boolean) => <PossessionArrow isHome={home} hasPossession={lit} />,
    "possession",
  ],
  [
    "centre arrow",
    (home: boolean, lit: boolean) => <PossessionArrows isHome={home} hasPossession={lit} />,
    "possession-arrows",
  ],
] as const)("%s", (_name, make, id) => {
  it("hands possession over and sends the command, also to the side that has it", () => {
    const g = makeGame({ ticker: false });
    // The lit flags are worked out once, here, so these arrows keep their first look; the test
    // follows the game's data instead.
    const r = show(
      g,
      <>
        {make(true, g.gc.teamsData.homePossession)}
        {make(false, !g.gc.teamsData.homePossession)}
      </>,
    );
    act(() => void fireEvent.click(r.getByTestId(`${id}-away`)));
    expect(g.gc.teamsData.homePossession).toBe(false);
    // Away already has possession now. A tap sets a side rather than toggling, so the data stays
    // the same, yet the command goes out again.
    act(() => void fireEvent.click(r.getByTestId(`${id}-away`)));
    act(() => void fireEvent.click(r.getByTestId(`${id}-home`)));
    expect(g.gc.teamsData.homePossession).toBe(true);
    expect(g.manager.commands).toEqual(["set-away-poss", "set-away-poss", "set-home-poss"]);
    g.gc.dispose();
  });

  it("is lit only for the side with possession", () => {
    const g = makeGame({ ticker: false });
    const r = show(
      g,
      <>
        {make(true, true)}
        {make(false, false)}
      </>,
    );
    // The flag is read from data-lit, which both components write as "1" or "0".
    expect([r.getByTestId(`${id}-home`).dataset.lit, r.getByTestId(`${id}-away`).dataset.lit]).toEqual(["1", "0"]);
    g.gc.dispose();
  });

  // Columns: description, kind of device, whether it is linked, and whether home keeps possession.
  // The link blocks the tap on a scoreboard but not on the assistant.
  it.each([
    ["a scoreboard driven by a controller", "scoreboard", true, true],
    ["the assistant with its controller", "assistant", true, false],
    ["a standalone scoreboard", "scoreboard", false, false],
  ] as const)("on %s a tap on the away arrow leaves home possession: %s", (_w, flavor, linked, stays) => {
    const g = makeGame({ flavor, ticker: false });
    // Drawn while the link is not yet set by the test; the next step sets it without a redraw.
    const r = show(g, make(false, false));
    // The link is read at the tap, not when the arrow was drawn.
    g.receiver.hasConnection = linked;
    fireEvent.click(r.getByTestId(`${id}-away`));
    expect(g.gc.teamsData.homePossession).toBe(stays);
    g.gc.dispose();
  });
});
