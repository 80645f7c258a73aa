// @vitest-environment happy-dom
import { afterEach, expect, it } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router-dom";
import { AccountEntry } from "./AccountEntry";

afterEach(cleanup);

/**
 * Prints the router's current path. It sits beside the Routes, not inside one, so it stays
 * rendered after the click has moved the router from "/game" to a path that the catch-all route
 * draws as nothing.
 */
function Where() {
  return <div data-testid="path">{useLocation().pathname}</div>;
}

it("the drawer's account entry opens the welcome screen on top of the game", () => {
  render(
    <MemoryRouter initialEntries={["/game"]}>
      <Routes>
        <Route path="/game" element={<AccountEntry />} />
        <Route path="*" element={null} />
      </Routes>
      <Where />
    </MemoryRouter>,
  );
  fireEvent.click(screen.getByRole("button", { name: /Account/ }));
  expect(screen.getByTestId("path").textContent).toBe("/welcome");
});
