// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router-dom";
import { afterEach, describe, expect, it } from "vitest";
import { makeGame } from "../testing/game.fixture";
import { renderWithGame } from "../testing/render.fixture";
import { SettingsSummaryDrawer } from "./SettingsSummaryDrawer";

afterEach(cleanup);

/**
 * Stands outside the routes, so it stays on the page and shows the new path after a navigation.
 */
function Where() {
  return <div data-testid="where">{useLocation().pathname}</div>;
}

/**
 * Landscape mode and settings are put in place before rendering, so the first drawing already uses
 * them.
 */
function setup(landscape: boolean) {
  const t = makeGame({ ticker: false, link: "manager" });
  t.gc.landscapeMode = landscape;
  t.gc.gameSettings.name = "NBA";
  t.gc.gameSettings.periodCount = 4;
  t.gc.gameSettings.periodDuration_min = 12;
  t.gc.gameSettings.periodDuration_sec = 0;
  // The router is required: without one the summary omits its edit button. The catch-all route
  // keeps the drawer mounted whatever the path, even after moving to the editor.
  renderWithGame(
    t,
    <MemoryRouter initialEntries={["/game"]}>
      <Where />
      <Routes>
        <Route path="*" element={<SettingsSummaryDrawer open onClose={() => {}} />} />
      </Routes>
    </MemoryRouter>,
  );
  return t;
}

describe("SettingsSummaryDrawer", () => {
  // Portrait uses twice the top padding of landscape; the other three sides stay the same.
  it.each([
    [false, "40px"],
    [true, "20px"],
  ])("landscape %s: the heading's top padding is %s", (landscape, top) => {
    setup(landscape);
    const heading = screen.getByRole("heading", { name: "Game Settings Summary" });
    expect(heading.style.paddingTop).toBe(top);
  });

  it("shows the preset in force and leads to the editor while no game is under way", () => {
    setup(false);
    const summary = screen.getByTestId("settings-summary");
    expect(summary.textContent).toContain("NBA");
    // Comes from the 12 minutes and 0 seconds set as the period duration above.
    expect(summary.textContent).toContain("12:00");
    fireEvent.click(screen.getByRole("button", { name: "Edit Settings" }));
    expect(screen.getByTestId("where").textContent).toBe("/edit-settings");
  });

  it("blocks the editor while a game is under way, and holds the exit-game button", () => {
    const t = setup(false);
    // Wrapped in `act` so that the redraw caused by the state change is finished before the button
    // is checked.
    act(() => t.gc.changeClockState("pregame"));
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "Edit Settings" }).disabled).toBe(true);
    t.put("period_run", "period_ready");
    fireEvent.click(screen.getByRole("button", { name: "Exit Game" }));
    // Stops at the question; the exit is not confirmed here.
    expect(screen.getByText("Are you sure you want to exit the current game?")).toBeTruthy();
  });
});
