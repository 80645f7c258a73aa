// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { gameSettingsListToText, GameSettings } from "../core/gameSettings";
import { makeGame } from "../testing/game.fixture";
import { AppProviders } from "./AppProviders";
import { PresetsFileNotice } from "./PresetsFileNotice";

afterEach(cleanup);

describe("the notice of a presets file set aside", () => {
  it("says which presets were lost from the list and where the file went, until dismissed", async () => {
    const mine = [new GameSettings({ id: 1, name: "Club" }), new GameSettings({ id: 2, name: "Kids" })];
    // Damages the second preset only: the text stays valid JSON, with one readable entry and one
    // whose name is null.
    const text = gameSettingsListToText(mine).replace('"name":"Kids"', '"name":null');
    const g = makeGame({ ticker: false, stored: { documents: { "game-setting-presets.json": text } } });
    render(
      <AppProviders registry={g.lookup} platform={g.platform}>
        <PresetsFileNotice />
      </AppProviders>,
    );
    // Rendering alone reports nothing; the notice appears once loadPresets() has met the damaged
    // entry.
    expect(screen.queryByRole("alert")).toBeNull();
    await act(() => g.gc.loadPresets());
    expect(g.gc.presets.map((p) => p.name)).toEqual(["Club"]);
    // The kept file's name goes on after this prefix with a part the test cannot know beforehand,
    // so it is looked up among the stored documents and then matched in full in the message.
    const kept = [...g.platform.documents.files.keys()].find((n) =>
      n.startsWith("game-setting-presets.json.unreadable-"),
    )!;
    const dir = await g.platform.documents.path();
    expect(screen.getByRole("alert").textContent).toContain(
      `1 of 2 presets in the presets file could not be read: the others are in the list. The file was kept as ${dir}/${kept}.`,
    );
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    // Polls, since the alert may leave the document some time after the click rather than within
    // it.
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
    g.gc.dispose();
  });
});
