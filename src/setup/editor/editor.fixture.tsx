// Test support for the setup screens: a game on the in-memory platform with the factory presets
// from the app's own asset on the test kit's game, and the page around a screen.
import { render, type RenderResult } from "@testing-library/react";
import type { ReactElement } from "react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router-dom";
import type { GameController } from "../../core/gameController";
import { parseFactoryPresets } from "../../core/presetStore";
import type { MemoryPlatform } from "../../platform/memory";
import type { FlavorName } from "../../platform/types";
import { PlatformContext, RegistryContext, type Lookup } from "../../ui/registry";
import { makeGame, PRESETS_ASSET_TEXT, type FakeManager } from "../../testing/game.fixture";

export interface SetupGame {
  platform: MemoryPlatform;
  gc: GameController;
  sent: FakeManager;
  lookup: Lookup;
}

/** A loaded game: the factory presets in both lists, the first one current, start-up done. */
export function makeSetupGame(flavor: FlavorName = "controller"): SetupGame {
  const { platform, gc, manager, lookup } = makeGame({ flavor, ticker: false, link: "manager" });
  gc.presets = parseFactoryPresets(PRESETS_ASSET_TEXT);
  gc.presetsPart.factoryPresets = parseFactoryPresets(PRESETS_ASSET_TEXT);
  gc.selectPreset(gc.presets[0].name);
  gc.presetsPart.preferences = platform.preferences;
  gc.initialised = true;
  gc.restartGame();
  return { platform, gc, sent: manager, lookup };
}

function Where() {
  return <div data-testid="where">{useLocation().pathname}</div>;
}

/** Renders `ui` at `route`; "/game" shows only where the page went. */
export function renderAt(g: SetupGame, route: string, ui: ReactElement): RenderResult {
  return render(
    <PlatformContext.Provider value={g.platform}>
      <RegistryContext.Provider value={g.lookup}>
        <MemoryRouter initialEntries={[route]}>
          <Where />
          <Routes>
            <Route path={route} element={ui} />
            <Route path="*" element={null} />
          </Routes>
        </MemoryRouter>
      </RegistryContext.Provider>
    </PlatformContext.Provider>,
  );
}
