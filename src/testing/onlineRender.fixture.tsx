// Test support: renders one online piece inside the app's providers, with the fixture's online state.
import type { ReactNode } from "react";
import { render } from "@testing-library/react";
import { MemoryRouter } from "react-router-dom";
import { AppProviders } from "../app/AppProviders";
import type { Lookup } from "../ui/registry";
import { AppState } from "../online/appState";
import type { OnlineFixture } from "./online.fixture";

/**
 * Lookups of `AppState` give the fixture's own instance, so what a test changes on `f.appState` is
 * what the piece reads. Any other type throws with its name, so a piece needing more fails at the
 * lookup instead of receiving undefined.
 */
export function renderOnline(f: OnlineFixture, node: ReactNode) {
  const registry: Lookup = {
    lookup<T>(type: abstract new (...args: never[]) => T): T {
      if ((type as unknown) === AppState) return f.appState as T;
      throw new Error(`No provider for ${type.name}`);
    },
  };
  return render(
    <AppProviders registry={registry} platform={f.platform}>
      <MemoryRouter>{node}</MemoryRouter>
    </AppProviders>,
  );
}
