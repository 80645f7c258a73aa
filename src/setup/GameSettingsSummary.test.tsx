// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { MemoryAssets } from "../platform/memory";
import { makeSetupGame, renderAt, type SetupGame } from "./editor/editor.fixture";
import {
  EXIT_FIRST_NOTE,
  GameSettingsSummary,
  KEYPADS_NOTE,
  VERSION_TEXT,
  nameValueSize,
  summaryRows,
} from "./GameSettingsSummary";
import { DEFAULT_SITE_URL, ENV_ASSET_PATH } from "./siteAddress";

// Unmounts what a test rendered; otherwise the single-match queries on `screen` in the next test
// would also find the earlier summary's rows and buttons and throw.
afterEach(cleanup);

/**
 * Draws the summary at the path /game and hands the game back, so a test can drive it afterwards.
 * The summary reads the settings while it renders, so tests that need special values change `g`
 * before they pass it in.
 */
function show(g: SetupGame = makeSetupGame()) {
  renderAt(g, "/game", <GameSettingsSummary />);
  return g;
}

/**
 * The label must match the cell's whole text and occur once, else `getByText` throws. From that
 * cell it climbs to the row, whose second cell holds the value.
 */
const rowOf = (label: string) => screen.getByText(label).closest("tr") as HTMLTableRowElement;

describe("GameSettingsSummary rows", () => {
  it("lists the fifteen settings in order, with their formats and groups", () => {
    const g = makeSetupGame();
    // The values are picked to reach each format: 5 seconds must gain a zero ("8:05"), 0 seconds
    // must still show two digits ("10:00"), and the seconds-only settings must give ":24" and
    // ":00".
    Object.assign(g.gc.gameSettings, {
      name: "FIBA",
      pregameDuration_min: 8,
      pregameDuration_sec: 5,
      mediaTimeoutDuration_min: 1,
      mediaTimeoutDuration_sec: 30,
      shotClockDuration_sec: 24,
      autoResetShotClockInterval_sec: 0,
      periodDuration_min: 10,
      periodDuration_sec: 0,
    });
    show(g);
    const rows = screen.getAllByRole("row").map((r) => [...r.querySelectorAll("td")].map((td) => td.textContent));
    const s = g.gc.gameSettings;
    // Order and number of rows are compared too, so a new setting needs its line here. The timeout
    // lines put a "0" before the seconds, which holds only while the fixture's default seconds are
    // a single digit; the break and overtime lines expect 0 seconds.
    expect(rows).toEqual([
      ["Preset Name", "FIBA"],
      ["Pre-Game Duration", "8:05"],
      ["Period Duration", "10:00"],
      ["Period Count", String(s.periodCount)],
      ["Shotclock Duration", ":24"],
      ["Short Shotclock Duration", `:${s.shortShotClockDuration_sec}`],
      ["Shotclock Enabled", "true"],
      ["Full Timeout Duration", `${s.fullTimeoutDuration_min}:0${s.fullTimeoutDuration_sec}`],
      ["Short Timeout Duration", `${s.shortTimeoutDuration_min}:0${s.shortTimeoutDuration_sec}`],
      ["Media Timeout Duration", "1:30"],
      ["In-Between Period Duration", `${s.inBetweenPeriodDuration_min}:00`],
      ["In-Between Half Duration", `${s.inBetweenHalfDuration_min}:00`],
      ["Overtime Duration", `${s.OTDuration_min}:00`],
      ["Practice Mode Enabled", "false"],
      ["Auto Reset Shotclock Interval", ":00"],
    ]);
    expect(
      [
        "Period Duration",
        "Shotclock Enabled",
        "Media Timeout Duration",
        "Overtime Duration",
        "Practice Mode Enabled",
      ].map((l) => rowOf(l).dataset.group),
    ).toEqual(["green", "red", "purple", "amber", "plain"]);
  });

  // The two names around the limit are the point: "Seven77" has 7 characters and is the longest
  // that keeps 18, "Eight888" has 8 and drops to 14.
  it.each([
    ["FIBA", 18],
    ["Seven77", 18],
    ["Eight888", 14],
    ["NCAA Women", 14],
  ])("a preset named %j is drawn at size %i", (name, size) => {
    expect(nameValueSize(name)).toBe(size);
    const g = makeSetupGame();
    g.gc.gameSettings.name = name;
    show(g);
    expect((rowOf("Preset Name").cells[1] as HTMLElement).style.fontSize).toBe(`${size}px`);
  });

  // A single-digit second is padded, 100 minutes stay 100 and are not turned into hours, and a
  // duration of zero still prints as "0:00".
  it.each([
    [{ shotClockDuration_sec: 9 }, "Shotclock Duration", ":09"],
    [{ periodDuration_min: 100, periodDuration_sec: 59 }, "Period Duration", "100:59"],
    [{ OTDuration_min: 0, OTDuration_sec: 0 }, "Overtime Duration", "0:00"],
  ])("%j shows %s as %s", (values, label, text) => {
    const g = makeSetupGame();
    Object.assign(g.gc.gameSettings, values);
    // No rendering is needed, since `summaryRows` works from the settings alone.
    expect(summaryRows(g.gc.gameSettings).find((r) => r.label === label)!.value).toBe(text);
  });
});

describe("Edit Settings", () => {
  it("opens the editor at the start; during a game it is disabled with the notes and Exit Game, until the game ends", async () => {
    const g = show();
    // A function rather than a stored element, so each check looks at the button as it is after
    // the latest change of state.
    const button = () => screen.getByRole<HTMLButtonElement>("button", { name: "Edit Settings" });
    expect(button().disabled).toBe(false);
    expect(screen.queryByText(EXIT_FIRST_NOTE)).toBeNull();
    act(() => g.gc.changeClockState("pregame"));
    expect(button().disabled).toBe(true);
    // The colour is compared as text, so this relies on the test environment returning the hex
    // form as it was written and not as rgb().
    expect(screen.getByText(EXIT_FIRST_NOTE).style.color).toBe("#F44336");
    expect(screen.getByText(KEYPADS_NOTE)).toBeTruthy();
    // A paused game still counts as under way: the button depends on being in the initial state,
    // not on whether the clock runs.
    act(() => g.gc.changeClockState("pause"));
    expect(button().disabled).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Exit Game" }));
    // "Yes" is looked up inside the dialog once it has appeared. The exit completes later, which
    // is why the next line waits for the button to become usable again.
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Yes" }));
    await waitFor(() => expect(button().disabled).toBe(false));
    expect(screen.queryByText(KEYPADS_NOTE)).toBeNull();
    fireEvent.click(button());
    expect(screen.getByTestId("where").textContent).toBe("/edit-settings");
  });
});

describe("the links and the version", () => {
  // The second case also shows that the trailing slash is dropped, because the privacy link
  // appends "/privacy" and would otherwise contain two slashes. The third shows that an address
  // with another scheme falls back to the default.
  it.each([
    ["no environment asset", null, DEFAULT_SITE_URL],
    ["a SITE_URL line", "API_URL=http://api.example\nSITE_URL=https://club.example/\n", "https://club.example"],
    ["a SITE_URL that is not http", "SITE_URL=javascript:alert(1)\n", DEFAULT_SITE_URL],
  ])("with %s the links go to %s", async (_what, env, site) => {
    const g = makeSetupGame();
    // The assets are replaced before rendering, because the component's effect reads them when it
    // mounts.
    g.platform.assets = new MemoryAssets(env === null ? {} : { [ENV_ASSET_PATH]: env });
    show(g);
    // The address is read after the first paint.
    await act(async () => {});
    fireEvent.click(screen.getByRole("button", { name: "Privacy Policy" }));
    fireEvent.click(screen.getByRole("button", { name: "Visit our Site" }));
    // The launches are compared in click order: first the address with the privacy path, then the
    // bare site.
    await waitFor(() => expect(g.platform.urlLauncher.launched).toEqual([site + "/privacy", site]));
    expect(screen.getByText(VERSION_TEXT)).toBeTruthy();
  });

  it("a page the launcher cannot open changes nothing", async () => {
    const g = makeSetupGame();
    // The launcher still records the request, so the test can wait for the attempt before it
    // checks that the summary is still there.
    g.platform.urlLauncher.opens = false;
    show(g);
    fireEvent.click(screen.getByRole("button", { name: "Visit our Site" }));
    await waitFor(() => expect(g.platform.urlLauncher.launched).toHaveLength(1));
    expect(screen.getByRole("button", { name: "Edit Settings" })).toBeTruthy();
  });
});
