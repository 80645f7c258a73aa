// A game on the in-memory platform for the media pieces' tests: the registry and platform the
// pieces look up, a router for the pages, and pictures to pick.
import { render, type RenderResult } from "@testing-library/react";
import type { ReactElement } from "react";
import { MemoryRouter } from "react-router-dom";
import { GameController } from "../core/gameController";
import type { ClockStateKey } from "../core/clockTable";
import { createMemoryPlatform, type MemoryPlatform } from "../platform/memory";
import type { FlavorName, PickedImage } from "../platform/types";
import { PlatformContext, RegistryContext, type Lookup } from "../ui/registry";

export interface MediaGame {
  platform: MemoryPlatform;
  gc: GameController;
  show(ui: ReactElement, route?: string): RenderResult;
  enter(state: ClockStateKey): void;
}

export function makeMediaGame(flavor: FlavorName = "camera"): MediaGame {
  const platform = createMemoryPlatform({ flavor });
  const gc = new GameController(platform, { startTicker: false });
  const lookup: Lookup = {
    lookup<T>(type: abstract new (...args: never[]) => T): T {
      if (type === (GameController as unknown)) return gc as T;
      throw new Error(`No test provider for ${type.name}`);
    },
  };
  return {
    platform,
    gc,
    show: (ui, route = "/game") =>
      render(
        <RegistryContext.Provider value={lookup}>
          <PlatformContext.Provider value={platform}>
            <MemoryRouter initialEntries={[route]}>{ui}</MemoryRouter>
          </PlatformContext.Provider>
        </RegistryContext.Provider>,
      ),
    enter(state) {
      gc.changeClockState(state);
    },
  };
}

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);

/** A small PNG as the picker hands it out. */
export function png(name: string): PickedImage {
  return { name, type: "image/png", bytes: PNG };
}

/** Stores a picture in the documents folder and resolves its absolute path. */
export async function storedPicture(g: MediaGame, name: string): Promise<string> {
  const stored = await g.platform.documents.storePicked(png(name));
  return (await g.platform.documents.path()).replace(/\/+$/, "") + "/" + stored;
}
