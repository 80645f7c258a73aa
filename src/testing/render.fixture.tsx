// Drawing a test game's screens: under the app's providers and router, or under the registry only.
import type { ReactElement } from "react";
import { render, type RenderResult } from "@testing-library/react";
import { MemoryRouter } from "react-router-dom";
import { AppProviders } from "../app/AppProviders";
import { RegistryContext } from "../ui/registry";
import type { TestGame } from "./game.fixture";

/** Renders `ui` under the app's providers, on the game's route. */
export function show(t: TestGame, ui: ReactElement): RenderResult {
  return render(
    <AppProviders registry={t.lookup} platform={t.platform}>
      <MemoryRouter initialEntries={["/game"]}>{ui}</MemoryRouter>
    </AppProviders>,
  );
}

/** Renders `ui` with only the registry around it. */
export function renderWithGame(t: TestGame, ui: ReactElement): RenderResult {
  return render(<RegistryContext.Provider value={t.lookup}>{ui}</RegistryContext.Provider>);
}

/** Resizes the test window (landscape when at least as wide as high). */
export function setViewport(width: number, height: number): void {
  const w = window as unknown as { happyDOM?: { setViewport(v: { width: number; height: number }): void } };
  w.happyDOM?.setViewport({ width, height });
  window.dispatchEvent(new Event("resize"));
}
