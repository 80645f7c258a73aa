// Test support for the setup screens: a game on the in-memory platform with the factory presets
// from the app's own asset, a link that keeps what is sent, and the page around a screen.
import { render, type RenderResult } from "@testing-library/react";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { ReactElement } from "react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router-dom";
import { GameController } from "../../core/gameController";
import type { DeviceManagerPort } from "../../core/linkPorts";
import { Notifier } from "../../core/notifier";
import { PRESETS_ASSET_PATH, parseFactoryPresets } from "../../core/presetStore";
import { createMemoryPlatform, type MemoryPlatform } from "../../platform/memory";
import type { FlavorName } from "../../platform/types";
import { PlatformContext, RegistryContext, type Lookup } from "../../ui/registry";

const ASSET_TEXT = readFileSync(fileURLToPath(new URL("../../../" + PRESETS_ASSET_PATH, import.meta.url)), "utf8");

/** Keeps every text the game hands to the link. */
export class SentTexts extends Notifier implements DeviceManagerPort {
  readonly texts: string[] = [];
  async initialize(): Promise<void> {}
  clockStateChanged(): void {}
  sendGameStatusOnce(): void {}
  broadcastCommand(): void {}
  sendToAllDevices(text: string): void {
    this.texts.push(text);
  }
  sendAppBarSettings(): void {}
  sendTeamNames(): void {}
  hasConnectedDevice(): boolean {
    return false;
  }
  /** The requests sent, parsed. */
  requests(): Record<string, unknown>[] {
    return this.texts.map((t) => JSON.parse(t) as Record<string, unknown>);
  }
}

export interface SetupGame {
  platform: MemoryPlatform;
  gc: GameController;
  sent: SentTexts;
  lookup: Lookup;
}

/** A loaded game: the factory presets in both lists, the first one current, start-up done. */
export function makeSetupGame(flavor: FlavorName = "controller"): SetupGame {
  const platform = createMemoryPlatform({ flavor });
  const gc = new GameController(platform, { startTicker: false });
  const sent = new SentTexts();
  gc.deviceManager = sent;
  gc.presets = parseFactoryPresets(ASSET_TEXT);
  gc.presetsPart.factoryPresets = parseFactoryPresets(ASSET_TEXT);
  gc.selectPreset(gc.presets[0].name);
  gc.presetsPart.preferences = platform.preferences;
  gc.initialised = true;
  gc.restartGame();
  const registry = new Map<unknown, unknown>([[GameController, gc]]);
  const lookup: Lookup = {
    lookup<T>(type: abstract new (...args: never[]) => T): T {
      if (!registry.has(type)) throw new Error(`No provider for ${type.name}`);
      return registry.get(type) as T;
    },
  };
  return { platform, gc, sent, lookup };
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
