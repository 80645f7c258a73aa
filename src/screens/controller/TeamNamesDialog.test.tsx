// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FakeReceiver, makeGame } from "../../testing/game.fixture";
import { renderWithGame } from "../../testing/render.fixture";
import { TeamNamesDialog } from "./TeamNamesDialog";

afterEach(cleanup);

const field = (label: string) => screen.getByRole<HTMLInputElement>("textbox", { name: label });
/**
 * Replaces the whole value in one change event, as a paste would. The event does not honour
 * maxLength, so a text that is too long reaches the form's onChange and its own cut.
 */
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
/**
 * The braces drop the boolean that fireEvent returns, so the function can be handed straight to
 * act.
 */
const update = () => {
  fireEvent.click(screen.getByRole("button", { name: "Update Team Names" }));
};

describe("TeamNamesDialog", () => {
  it("fields start with the current names; Update stores, sends and shows the new ones", () => {
    const t = makeGame({ ticker: false, link: "manager" });
    t.gc.teamsData.homeName = "Bulls";
    renderWithGame(t, <TeamNamesDialog />);
    expect(field("Home Team").value).toBe("Bulls");
    expect(field("Away Team").value).toBe("Away");
    let shown = 0;
    // Added after the first drawing, so it counts just what the update causes. The expectation
    // below asks for at least one call, since the number of redraws is not part of the contract.
    t.gc.scoreboardNotifier.addListener(() => shown++);
    type("Away Team", "Knicks");
    act(update);
    expect([t.gc.teamsData.homeName, t.gc.teamsData.awayName]).toEqual(["Bulls", "Knicks"]);
    expect(t.manager.teamNamesSent).toBe(1);
    expect(shown).toBeGreaterThan(0);
  });

  it("both fields cleared name the teams Home and Away, and the names are still sent", () => {
    const t = makeGame({ ticker: false, link: "manager" });
    t.gc.teamsData.homeName = "Bulls";
    t.gc.teamsData.awayName = "Knicks";
    renderWithGame(t, <TeamNamesDialog />);
    // An empty string is still a draft, because the form falls back to the stored name on null
    // alone. The field therefore stays empty instead of returning to "Bulls", and the default
    // names are filled in when the update is saved.
    type("Home Team", "");
    type("Away Team", "");
    act(update);
    expect([t.gc.teamsData.homeName, t.gc.teamsData.awayName]).toEqual(["Home", "Away"]);
    expect(t.manager.teamNamesSent).toBe(1);
  });

  it("Enter in a field updates the names, as the button does", () => {
    const t = makeGame({ ticker: false, link: "manager" });
    renderWithGame(t, <TeamNamesDialog />);
    type("Home Team", "Bulls");
    // The fields sit in no form element, so no submit event exists; the key handler on the field
    // has to start the update itself.
    act(() => void fireEvent.keyDown(field("Home Team"), { key: "Enter" }));
    expect(t.gc.teamsData.homeName).toBe("Bulls");
    expect(t.manager.teamNamesSent).toBe(1);
  });

  it("a seventh character cannot be typed or pasted", () => {
    const t = makeGame({ ticker: false, link: "manager" });
    renderWithGame(t, <TeamNamesDialog />);
    expect(field("Home Team").maxLength).toBe(6);
    // "Raptors" has seven letters; the cut to six leaves "Raptor", both in the field and in the
    // stored name.
    type("Home Team", "Raptors");
    expect(field("Home Team").value).toBe("Raptor");
    act(update);
    expect(t.gc.teamsData.homeName).toBe("Raptor");
  });

  it("an untouched field follows a name changed elsewhere, so Update never brings an old name back", () => {
    const t = makeGame({ ticker: false, link: "manager" });
    renderWithGame(t, <TeamNamesDialog />);
    type("Away Team", "Heat");
    // The home field has no draft, so it shows the new "Celtic". The away draft "Heat" outlives
    // the redraw although the stored name is still "Away", and Update then saves one followed name
    // and one typed name.
    act(() => t.gc.setTeamNames("Celtic", "Away"));
    expect(field("Home Team").value).toBe("Celtic");
    act(update);
    expect([t.gc.teamsData.homeName, t.gc.teamsData.awayName]).toEqual(["Celtic", "Heat"]);
  });

  it("keeps its fields' floating labels inside its own box, under the panels the controls scroll beneath", () => {
    renderWithGame(makeGame({ ticker: false, link: "manager" }), <TeamNamesDialog />);
    // An isolated box forms its own stacking context, so the z-index of the floating labels counts
    // inside it alone and cannot lift them over panels outside.
    expect(screen.getByTestId("team-names-form").style.isolation).toBe("isolate");
  });

  it("is hidden while a controller drives this device, and comes back when it leaves", () => {
    const t = makeGame({ flavor: "scoreboard", ticker: false, link: "manager" });
    const receiver = new FakeReceiver();
    receiver.hasConnection = true;
    t.gc.attachLink({ receiver: receiver });
    renderWithGame(t, <TeamNamesDialog />);
    expect(screen.queryByRole("button", { name: "Update Team Names" })).toBeNull();
    act(() => {
      receiver.hasConnection = false;
      // Changing the field alone redraws nothing; the form comes back because it listens to the
      // receiver.
      receiver.notifyListeners();
    });
    expect(screen.getByRole("button", { name: "Update Team Names" })).toBeTruthy();
  });

  it.each([
    ["an assistant its controller is connected to", false, "assistant", true],
    ["an assistant without its controller", true, "assistant", false],
    ["a standalone scoreboard", true, "scoreboard", false],
  ] as const)("on %s the form is shown: %s", (_what, shown, flavor, linked) => {
    // In each row the form is shown exactly when no controller is linked, whichever flavor the
    // device has.
    const t = makeGame({ flavor, ticker: false, link: "manager" });
    const receiver = new FakeReceiver();
    receiver.hasConnection = linked;
    t.gc.attachLink({ receiver: receiver });
    renderWithGame(t, <TeamNamesDialog />);
    expect(screen.queryByRole("button", { name: "Update Team Names" }) !== null).toBe(shown);
  });
});
