// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router-dom";
import { afterEach, describe, expect, it } from "vitest";
import { makeTestGame, renderWithGame } from "../../testing/controlsGame.fixture";
import { MenuAppBar, RecentVideosFrame } from "./MenuAppBar";

afterEach(cleanup);

/**
 * Rendered beside Routes rather than inside one, so it stays mounted whichever route matches and
 * can report the path after the bar itself is gone.
 */
function Where() {
  return <div data-testid="where">{useLocation().pathname}</div>;
}

describe("MenuAppBar", () => {
  // Each row gives the target without its leading slash, and the path expected after the press has
  // it: "game" leads to "/game".
  it.each([
    ["recent-videos", "Video Player", "/recent-videos"],
    ["recent-videos", "Image Viewer", "/recent-videos"],
    ["game", "Recent Videos", "/game"],
  ])("leads to %s from %s, in place of the page left", (targetRoute, title, path) => {
    const t = makeTestGame();
    // Index 2 starts the history at "/item", the one route that draws the bar. The catch-all route
    // draws nothing, so once the press has left "/item" only Where still has something to show.
    renderWithGame(
      t,
      <MemoryRouter initialEntries={["/game", "/recent-videos", "/item"]} initialIndex={2}>
        <Where />
        <Routes>
          <Route path="/item" element={<MenuAppBar targetRoute={targetRoute} title={title} />} />
          <Route path="*" element={null} />
        </Routes>
      </MemoryRouter>,
    );
    expect(screen.getByRole("heading").textContent).toBe(title);
    fireEvent.click(screen.getByRole("button", { name: "Open navigation menu" }));
    expect(screen.getByTestId("where").textContent).toBe(path);
  });

  it("the title is 22 in landscape and 16 in portrait, on the next build", () => {
    const t = makeTestGame();
    t.gc.landscapeMode = false;
    renderWithGame(
      t,
      <MemoryRouter>
        <RecentVideosFrame />
      </MemoryRouter>,
    );
    expect(screen.getByRole("heading").style.fontSize).toBe("16px");
    t.gc.landscapeMode = true;
    // The flag is changed before the notifier is called, so the redraw reads the new value; act
    // lets that redraw finish before the font size is read.
    act(() => t.gc.appBarNotifier.notifyListeners());
    expect(screen.getByRole("heading").style.fontSize).toBe("22px");
    expect(screen.getByRole("heading").textContent).toBe("Recent Videos");
  });
});
