// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FileFormat } from "../../core/enums";
import { parseGameSettingsList } from "../../core/gameSettings";
import { PRESETS_FILE_NAME } from "../../core/presetStore";
import type { FlavorName } from "../../platform/types";
import { makeSetupGame, renderAt, type SetupGame } from "./editor.fixture";
import { CREATE_ENTRY, CREATE_NEEDS_FIELDS } from "./editorForm";
import { GameSettingsEditor } from "./GameSettingsEditor";
import { DELETE_TEXT, EXISTS_TEXT, RESET_TEXT } from "./PresetDialogs";

// Drives the whole editor through the rendered page and checks what reaches the game, the stored
// files, the preferences and the other devices. Each test opens the editor on an in-memory game
// from the fixture, acts through the short helpers below, then reads the result from the screen
// and from that game. Many checks are about what must not happen before Save & Exit, such as a
// write or a sent message. Cleaning up after each test matters because the queries search the
// whole document.
afterEach(cleanup);

/** The two spaces after "Are you sure?" count. */
const asIs = (text: string) => text;

/**
 * Returns once the chooser is on screen, so callers can query at once. Pass a game of your own
 * when it must be prepared before the first render; the flavor argument is then not used.
 */
async function openEditor(flavor: FlavorName = "controller", g: SetupGame = makeSetupGame(flavor)): Promise<SetupGame> {
  renderAt(g, "/edit-settings", <GameSettingsEditor />);
  await screen.findByTestId("preset-chooser");
  return g;
}

/**
 * Fields carry the setting's key as their test id. Only the tab being shown has its fields in the
 * page, so call openTab first for the others.
 */
const input = (key: string) => screen.getByTestId<HTMLInputElement>(key);
const type = (key: string, value: string) => fireEvent.change(input(key), { target: { value } });
const choose = (key: string, value: string) => fireEvent.change(screen.getByTestId(key), { target: { value } });
const openTab = (name: string) => fireEvent.click(screen.getByRole("tab", { name }));
/**
 * The current route as text, which is how the tests see that the editor was left or kept open.
 */
const where = () => screen.getByTestId("where").textContent;
const chooserNames = () =>
  [...screen.getByTestId<HTMLSelectElement>("preset-chooser").options].map((o) => o.textContent);
const shownPreset = () => {
  const s = screen.getByTestId<HTMLSelectElement>("preset-chooser");
  return s.options[s.selectedIndex].textContent;
};
/**
 * The chooser's option values are positions, so the name is first looked up among the options and
 * that option's value is sent. This works for the create entry too.
 */
const pickPreset = (name: string) => {
  const s = screen.getByTestId<HTMLSelectElement>("preset-chooser");
  const i = [...s.options].findIndex((o) => o.textContent === name);
  fireEvent.change(s, { target: { value: s.options[i].value } });
};
const saveAndExit = () => fireEvent.click(screen.getByRole("button", { name: "Save & Exit" }));
/**
 * Null means that no file was written, which is different from a file holding an empty list.
 */
const storedPresets = (g: SetupGame) => {
  const text = g.platform.documents.files.get(PRESETS_FILE_NAME);
  return text === undefined ? null : parseGameSettingsList(text);
};

describe("the editor's tabs", () => {
  it.each([
    ["controller", ["Basics", "Timeouts", "Fouls", "Misc"]],
    ["scoreboard", ["Basics", "Timeouts", "Fouls", "Misc"]],
    ["shotclock", ["Basics", "Timeouts", "Fouls", "Misc"]],
    ["assistant", ["Basics", "Timeouts", "Fouls", "Misc"]],
  ] as [FlavorName, string[]][])("a %s shows %j", async (flavor, tabs) => {
    await openEditor(flavor);
    expect(screen.getAllByRole("tab").map((t) => t.textContent)).toEqual(tabs);
    expect(screen.getByRole("tab", { name: "Basics" }).getAttribute("aria-selected")).toBe("true");
    openTab("Misc");
    // "Misc" exists on these devices as well, so the tab list alone would not show that the
    // recording rows stay away.
    expect(screen.queryByRole("region", { name: "Video Recording" })).toBeNull();
  });

  it("a camera adds Ads, showing one tile per advertisement and the add tile last", async () => {
    const g = makeSetupGame("camera");
    // Filled before rendering. The three entries differ in path, one of them empty, and each must
    // still get a tile.
    g.gc.advertisementList.push(
      { path: "/memory/documents/a.png", duration: 8 },
      { path: "", duration: 8 },
      { path: "x", duration: 8 },
    );
    await openEditor("camera", g);
    expect(screen.getAllByRole("tab").map((t) => t.textContent)).toEqual([
      "Basics",
      "Timeouts",
      "Fouls",
      "Misc",
      "Ads",
    ]);
    openTab("Ads");
    const page = screen.getByRole("tabpanel", { name: "Ads" });
    const tiles = within(page).getAllByRole("img");
    expect(tiles.map((t) => t.getAttribute("alt"))).toEqual(["Advertisement 1", "Advertisement 2", "Advertisement 3"]);
    // The add tile has to come last, so the final button of the page is the one to look at.
    expect(within(page).getAllByRole("button").pop()!.getAttribute("aria-label")).toBe("Add advertisement");
  });

  it("fields show the preset's numbers without leading zeros and the chooser ends with the create entry", async () => {
    const g = await openEditor();
    expect(shownPreset()).toBe(g.gc.gameSettings.name);
    expect(chooserNames()).toEqual([...g.gc.presets.map((p) => p.name), CREATE_ENTRY]);
    // String() adds no padding, so a stored 5 has to show as "5" and not as "05".
    expect(input("pregameDuration_sec").value).toBe(String(g.gc.gameSettings.pregameDuration_sec));
    expect(input("periodDuration_min").value).toBe(String(g.gc.gameSettings.periodDuration_min));
  });
});

describe("Save & Exit", () => {
  it("is blocked by an empty field on a tab that is not showing: nothing written, sent or restarted", async () => {
    const g = await openEditor();
    // Moves the game away from "initial", the state a restart leads to, so that an unwanted
    // restart would show below.
    g.gc.changeClockState("pregame");
    openTab("Timeouts");
    type("fullTimeouts_secondHalfCount", "");
    openTab("Basics");
    // A valid edit next to the empty field. It must not slip through on its own: the current
    // preset still has 10 minutes further down.
    type("periodDuration_min", "12");
    saveAndExit();
    // The mark is on the hidden tab that holds the gap, while the tab on screen, whose fields are
    // complete, stays unmarked.
    await waitFor(() => expect(screen.getByRole("tab", { name: "Timeouts" }).dataset.missing).toBe("1"));
    expect(screen.getByRole("tab", { name: "Basics" }).dataset.missing).toBeUndefined();
    expect(where()).toBe("/edit-settings");
    expect(g.platform.documents.files.has(PRESETS_FILE_NAME)).toBe(false);
    expect(g.sent.texts).toEqual([]);
    expect(g.gc.gameSettings.periodDuration_min).toBe(10);
    expect(g.gc.currentStateKey).toBe("pregame");
    openTab("Timeouts");
    // The "Required" text sits beside the input, not inside it, so the search starts from the form
    // control around both.
    const field = input("fullTimeouts_secondHalfCount").closest(".MuiFormControl-root") as HTMLElement;
    expect(within(field).getByText("Required")).toBeTruthy();
  });

  it("makes the edited preset current, writes it, restarts the game and sends it to every device", async () => {
    const g = await openEditor();
    pickPreset("NBA");
    type("periodDuration_min", "7");
    type("periodDuration_sec", "3"); // "3" with the caret after it shows "03"
    expect(input("periodDuration_sec").value).toBe("03");
    openTab("Timeouts");
    type("fullTimeouts_secondHalfCount", "4");
    openTab("Fouls");
    type("bonusThreshold", "6");
    // Again leaves "initial", so finding that state after the save proves the restart.
    g.gc.changeClockState("pregame");
    saveAndExit();
    await waitFor(() => expect(where()).toBe("/game"));
    const nba = g.gc.presets.find((p) => p.name === "NBA")!;
    // Compares identity: the edited preset object itself becomes the current one, not a copy of
    // it.
    expect(g.gc.gameSettings).toBe(nba);
    expect([
      nba.periodDuration_min,
      nba.periodDuration_sec,
      nba.fullTimeouts_secondHalfCount,
      nba.bonusThreshold,
    ]).toEqual([7, 3, 4, 6]);
    // The two halves have separate counts; a 4 here would mean that the edit landed in the wrong
    // one.
    expect(nba.fullTimeouts_firstHalfCount).not.toBe(4);
    const stored = storedPresets(g)!.find((p) => p.name === "NBA")!;
    expect([stored.periodDuration_min, stored.periodDuration_sec, stored.bonusThreshold]).toEqual([7, 3, 6]);
    expect(await g.platform.preferences.get("last_selected_game_settings_name")).toBe("NBA");
    expect(g.gc.currentStateKey).toBe("initial");
    // The restarted clock takes the new period length: 7 minutes and 3 seconds, from the typed "7"
    // and "3".
    expect([g.gc.clockValues.game.min, g.gc.clockValues.game.sec]).toEqual([7, 3]);
    const [msg] = g.sent.requests();
    expect(msg.req).toBe("game-settings");
    expect(msg.st).toBe("initial");
    // In the message, the second item of the settings array is the preset's name, and the clock
    // array starts with the game's minutes and seconds.
    expect((msg.a as unknown[])[1]).toBe("NBA");
    expect((msg.c as unknown[]).slice(0, 2)).toEqual([7, 3]);
  });

  it("a failed write says so, stays, sends nothing and keeps the file that was there", async () => {
    const g = await openEditor();
    // Known content to compare with afterwards: a failed save that emptied or replaced the file
    // would be noticed.
    g.platform.documents.files.set(PRESETS_FILE_NAME, "[]");
    // Affects a single write, which is why the second Save & Exit in this test succeeds without
    // further setup.
    g.platform.documents.failNextWrite = true;
    type("periodDuration_min", "9");
    saveAndExit();
    expect(
      await screen.findByText(/The settings could not be saved: write of game-setting-presets.json failed/),
    ).toBeTruthy();
    // Staying on the page keeps the typed 9 in the form, so the retry stores it without typing it
    // again.
    expect(where()).toBe("/edit-settings");
    expect(g.sent.texts).toEqual([]);
    expect(g.platform.documents.files.get(PRESETS_FILE_NAME)).toBe("[]");
    // The next try goes through.
    saveAndExit();
    await waitFor(() => expect(where()).toBe("/game"));
    expect(storedPresets(g)!.find((p) => p.name === g.gc.gameSettings.name)!.periodDuration_min).toBe(9);
  });

  it("a choice goes into the preset at once; Cancel writes nothing and leaves the current preset", async () => {
    const g = await openEditor();
    // Kept as a reference, so the check after Cancel proves that the very same object is still
    // current.
    const before = g.gc.gameSettings;
    pickPreset("NBA");
    const nba = g.gc.presets.find((p) => p.name === "NBA")!;
    choose("shotClockEnabled", "No");
    // No save has happened yet: unlike typed numbers, which the form holds as text, a choice
    // changes the preset object directly.
    expect(nba.shotClockEnabled).toBe(false);
    expect(screen.getByTestId<HTMLSelectElement>("shotClockEnabled").value).toBe("No");
    openTab("Fouls");
    choose("foulsResetEvery", "Half");
    // The entry "Half" is held as the number 2.
    expect(nba.foulsResetEvery).toBe(2);
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(where()).toBe("/game");
    expect(g.gc.gameSettings).toBe(before);
    expect(g.platform.documents.files.has(PRESETS_FILE_NAME)).toBe(false);
    expect(g.sent.texts).toEqual([]);
  });
});

describe("preset dialogs", () => {
  // The create entry is an ordinary option of the chooser; picking it opens the dialog.
  const openCreate = () => pickPreset(CREATE_ENTRY);
  const nameField = () => screen.getByRole<HTMLInputElement>("textbox", { name: "Preset Name" });
  const clickDialog = (name: string) =>
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name }));
  // Dialogs fade out; the next one is only reachable once the last has gone.
  const closed = () => waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

  it("Create copies the edited preset with the typed numbers under a fresh id; the chooser then offers Delete only", async () => {
    const g = await openEditor();
    openTab("Timeouts");
    // One typed number and one choice, because they take different ways into the new preset: the
    // number is still form text, while the choice is already in the edited preset.
    type("fullTimeouts_secondHalfCount", "4");
    choose("timeoutsCarriedOver", "Yes");
    openCreate();
    const dialog = screen.getByRole("dialog");
    expect(within(dialog).getByText("Create New Preset")).toBeTruthy();
    expect(within(dialog).getByText("Preset Name")).toBeTruthy();
    fireEvent.change(nameField(), { target: { value: "Club Rules" } });
    clickDialog("Create");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    const made = g.gc.presets[g.gc.presets.length - 1];
    expect(made.name).toBe("Club Rules");
    expect(made.isDefaultPreset).toBe(false);
    // The slice leaves out the new preset, so its id is compared with the highest of the others:
    // if that were 6, the new id would have to be 7.
    expect(made.id).toBe(Math.max(...g.gc.presets.slice(0, -1).map((p) => p.id)) + 1);
    expect([made.fullTimeouts_secondHalfCount, made.timeoutsCarriedOver]).toEqual([4, true]);
    expect(made.fullTimeouts_firstHalfCount).toBe(g.gc.gameSettings.fullTimeouts_firstHalfCount);
    expect(shownPreset()).toBe("Club Rules");
    expect(chooserNames().slice(-2)).toEqual(["Club Rules", CREATE_ENTRY]);
    expect(screen.getByRole("button", { name: "Delete" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Reset Factory" })).toBeNull();
    // Memory only until Save & Exit.
    expect(g.platform.documents.files.has(PRESETS_FILE_NAME)).toBe(false);
    // Creating a preset shows it in the editor but does not make it the game's current one.
    expect(g.gc.gameSettings).not.toBe(made);
  });

  it.each([
    ["an empty name", "", "Required"],
    ["a name over 20 characters", "A".repeat(21), "A preset name has at most 20 characters"],
  ])("%s creates nothing and says why", async (_what, name, problem) => {
    const g = await openEditor();
    const count = g.gc.presets.length;
    openCreate();
    fireEvent.change(nameField(), { target: { value: name } });
    // The field never holds more than 20 characters, even when 21 arrive in a single change.
    expect(nameField().value.length).toBeLessThanOrEqual(20);
    // The empty name is reported only after Create is pressed, whereas the overlong one is
    // reported as soon as it is entered.
    if (name === "") clickDialog("Create");
    expect(screen.getByText(problem)).toBeTruthy();
    expect(g.gc.presets.length).toBe(count);
    expect(screen.getByRole("dialog")).toBeTruthy();
  });

  it("Create with an empty numeric field creates nothing", async () => {
    const g = await openEditor();
    const count = g.gc.presets.length;
    type("pregameDuration_min", "");
    openCreate();
    fireEvent.change(nameField(), { target: { value: "Half Empty" } });
    clickDialog("Create");
    expect(screen.getByText(CREATE_NEEDS_FIELDS)).toBeTruthy();
    expect(g.gc.presets.length).toBe(count);
    // Closed first, to show that the failed attempt also left the empty field behind the dialog
    // marked as required.
    clickDialog("Cancel");
    expect(
      within(input("pregameDuration_min").closest(".MuiFormControl-root") as HTMLElement).getByText("Required"),
    ).toBeTruthy();
  });

  it("a taken name switches to that preset and says it exists; a name differing in case is a new preset", async () => {
    const g = await openEditor();
    // A typed number that must be dropped by the switch: NBA then shows its own 12, and FIBA, the
    // preset being edited, keeps 10.
    type("periodDuration_min", "33");
    openCreate();
    fireEvent.change(nameField(), { target: { value: "NBA" } });
    clickDialog("Create");
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("This Preset Exists")).toBeTruthy();
    expect(within(dialog).getByText(EXISTS_TEXT)).toBeTruthy();
    clickDialog("Ok");
    await closed();
    expect(shownPreset()).toBe("NBA");
    expect(input("periodDuration_min").value).toBe("12");
    expect(g.gc.presets.find((p) => p.name === "FIBA")!.periodDuration_min).toBe(10);
    openCreate();
    // Being told that a name is taken also clears it, unlike Cancel, which keeps the typed text.
    expect(nameField().value).toBe("");
    fireEvent.change(nameField(), { target: { value: "nba" } });
    expect(screen.getByText('"NBA" exists too; names differ by case.')).toBeTruthy();
    clickDialog("Create");
    await waitFor(() => expect(shownPreset()).toBe("nba"));
    // Names are compared with regard to case, so "NBA" and "nba" live side by side in the list.
    expect(g.gc.presets.filter((p) => p.name.toLowerCase() === "nba")).toHaveLength(2);
  });

  it("Cancel keeps the typed name for the next opening", async () => {
    await openEditor();
    openCreate();
    fireEvent.change(nameField(), { target: { value: "Later" } });
    clickDialog("Cancel");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    openCreate();
    expect(nameField().value).toBe("Later");
  });

  it("new ids never repeat a live one, also after a deletion", async () => {
    const g = await openEditor();
    const create = async (name: string) => {
      openCreate();
      fireEvent.change(nameField(), { target: { value: name } });
      clickDialog("Create");
      await waitFor(() => expect(shownPreset()).toBe(name));
      // Waits out the fade, or the next step could find the old dialog still on the page.
      await closed();
    };
    await create("One");
    await create("Two");
    // Delete acts on the preset being shown, so "One" has to be picked first; "Two" is shown after
    // its creation.
    pickPreset("One");
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    clickDialog("Yes");
    await closed();
    await create("Three");
    const ids = g.gc.presets.map((p) => p.id);
    // If the highest id were 10, One would get 11 and Two 12. With One gone, Three must get 13; an
    // id taken from the length of the list could meet 12 again.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it("Reset Factory is offered for a changed factory preset, names it, and brings the factory values back", async () => {
    const g = await openEditor();
    // The object is held on to, so the checks below read the preset itself after "No" and after
    // "Yes".
    const fiba = g.gc.gameSettings;
    expect(screen.queryByRole("button", { name: "Reset Factory" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Delete" })).toBeNull();
    // One changed value is enough to bring up the reset button, which was absent while the preset
    // matched its factory values.
    choose("shotClockEnabled", "No");
    fireEvent.click(screen.getByRole("button", { name: "Reset Factory" }));
    const dialog = screen.getByRole("dialog");
    expect(within(dialog).getByText(`Reset "${fiba.name}" to defaults?`)).toBeTruthy();
    // Testing Library collapses repeated spaces by default; the normalizer turns this off so that
    // both spaces are compared.
    expect(within(dialog).getByText(RESET_TEXT, { normalizer: asIs })).toBeTruthy();
    clickDialog("No");
    expect(fiba.shotClockEnabled).toBe(false);
    await closed();
    fireEvent.click(screen.getByRole("button", { name: "Reset Factory" }));
    clickDialog("Yes");
    expect(fiba.shotClockEnabled).toBe(true);
    // Back at the factory values there is nothing left to reset, so the button has to disappear
    // again.
    await waitFor(() => expect(screen.queryByRole("button", { name: "Reset Factory" })).toBeNull());
  });

  it("Delete names the preset, removes it and shows the first preset", async () => {
    const g = await openEditor();
    openCreate();
    fireEvent.change(nameField(), { target: { value: "Gone Soon" } });
    clickDialog("Create");
    await waitFor(() => expect(shownPreset()).toBe("Gone Soon"));
    await closed();
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    const dialog = screen.getByRole("dialog");
    expect(within(dialog).getByText('Delete "Gone Soon?"')).toBeTruthy();
    expect(within(dialog).getByText(DELETE_TEXT, { normalizer: asIs })).toBeTruthy();
    clickDialog("Yes");
    // The editor falls back to the first preset in the list, whatever was shown before the deleted
    // one was created.
    await waitFor(() => expect(shownPreset()).toBe(g.gc.presets[0].name));
    expect(chooserNames()).not.toContain("Gone Soon");
  });

  it("Cancel after deleting the current preset keeps it current: nothing is sent, restarted or written, so the devices and the stored files agree", async () => {
    const g = makeSetupGame();
    // A copy with its own name and id and without the default flag, so the editor offers Delete
    // for it.
    const mine = g.gc.gameSettings.copy();
    mine.name = "Mine";
    mine.isDefaultPreset = false;
    mine.id = 99;
    g.gc.presets.push(mine);
    g.gc.selectPreset("Mine");
    await g.gc.saveSelectedPreset();
    // Taken after the save and before the editor opens, as the text that Cancel must leave
    // unchanged.
    const stored = g.platform.documents.files.get(PRESETS_FILE_NAME);
    g.gc.restartGameWithSettings();
    g.gc.dispatch({ type: "start" });
    // The state of a started game; a restart would move it back to "initial".
    const running = g.gc.currentStateKey;
    await openEditor("controller", g);
    expect(shownPreset()).toBe("Mine");
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    clickDialog("Yes");
    await waitFor(() => expect(shownPreset()).toBe(g.gc.presets[0].name));
    await closed();
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    // The deleted preset is gone from the chooser, yet the game still holds the same object,
    // because the deletion has not been saved.
    expect(g.gc.gameSettings).toBe(mine);
    expect(g.gc.currentStateKey).toBe(running);
    expect(g.sent.texts).toEqual([]);
    // What a restart loads is what every device still runs.
    expect(g.platform.documents.files.get(PRESETS_FILE_NAME)).toBe(stored);
    expect(await g.platform.preferences.get("last_selected_game_settings_name")).toBe("Mine");
  });
});

describe("the camera's recording rows", () => {
  it("auto recording is stored at once; format and resolution are stored by Save & Exit", async () => {
    const g = await openEditor("camera");
    openTab("Misc");
    expect(screen.getByRole("region", { name: "Video Recording" })).toBeTruthy();
    choose("autoStartStopRecording", "No");
    expect(g.gc.autoStartStopRecording).toBe(false);
    // The game's flag changes at once, but the preference is written asynchronously, so the check
    // repeats until the value arrives.
    await waitFor(async () =>
      expect(await g.platform.preferences.get("smartAutoStartStopWhenInRecordMode")).toBe(false),
    );
    const card = screen.getByRole("region", { name: "Advance Video Settings" });
    fireEvent.click(within(card).getByRole("button", { name: "WEBM" }));
    fireEvent.click(within(card).getByRole("button", { name: "1080p - 1920x1080" }));
    expect(within(card).getByRole("button", { name: '"High"' })).toBeTruthy();
    // Picking a format only changes the editor's pending choice; nothing is stored until the save.
    expect(await g.platform.preferences.get("file-format")).toBeUndefined();
    // The asynchronous act lets the updates set off by the click settle before the route is
    // checked.
    await act(async () => saveAndExit());
    await waitFor(() => expect(where()).toBe("/game"));
    expect(await g.platform.preferences.get("file-format")).toBe(FileFormat.WEBM);
    // The resolution is stored as a number: the "1080p - 1920x1080" button stands for 1.
    expect(await g.platform.preferences.get("resolution")).toBe(1);
    expect([g.gc.recordFileFormat, g.gc.recordResolution]).toEqual([FileFormat.WEBM, 1]);
  });
});
