// @vitest-environment happy-dom
import { afterEach, expect, it } from "vitest";
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { Route, Routes, useLocation } from "react-router-dom";
import type { FlavorName } from "../platform/types";
import { makeGame } from "../testing/game.fixture";
import { show } from "../testing/render.fixture";
import { RecentVideosEntry } from "./RecentVideosEntry";

afterEach(cleanup);

/**
 * Writes the router's current path into the page, so that a navigation can be read from the DOM.
 * It sits beside the routes, not inside one, and so remains when "/game" is left.
 */
function Where() {
  return <div data-testid="path">{useLocation().pathname}</div>;
}

function showEntry(flavor: FlavorName) {
  show(
    makeGame({ flavor, ticker: false }),
    <>
      <Routes>
        <Route path="/game" element={<RecentVideosEntry />} />
        <Route path="*" element={null} />
      </Routes>
      <Where />
    </>,
  );
}

it("a camera's menu drawer opens its recent videos", () => {
  showEntry("camera");
  fireEvent.click(screen.getByRole("button", { name: /Recent Videos/ }));
  expect(screen.getByTestId("path").textContent).toBe("/recent-videos");
});

it.each<FlavorName>(["controller", "scoreboard", "shotclock", "assistant"])(
  "a %s, which records nothing, has no entry",
  (flavor) => {
    showEntry(flavor);
    // The query form gives null for a missing button, where getByRole would throw before the
    // expectation is reached.
    expect(screen.queryByRole("button", { name: /Recent Videos/ })).toBeNull();
  },
);
