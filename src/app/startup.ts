// The composition root: the provider registry with the link's sub-models, for the page and for
// devices that run the app core under Node.
import { GameController } from "../core/gameController";
import { ProviderRegistry } from "../core/providers";
import type { GameSettings } from "../core/gameSettings";
import { createDeviceManager, DeviceManager } from "../link/deviceManager";
import { DeviceReceiver } from "../link/deviceReceiver";
import { createDeviceReceiver } from "../link/controllerAdapters";
import { AppState } from "../online/appState";
import type { Platform } from "../platform/types";

export interface App {
  registry: ProviderRegistry;
  controller: GameController;
  receiver: DeviceReceiver<GameSettings>;
  manager: DeviceManager<GameController>;
  /** The start-up sequence (the game screen's first appearance runs the same one, once). */
  initialise(): Promise<void>;
  dispose(): Promise<void>;
}

export function createRegistry(platform: Platform): ProviderRegistry {
  const registry = new ProviderRegistry(platform, {
    appState: { type: AppState, create: (p) => new AppState(p) },
    deviceReceiver: { type: DeviceReceiver, create: (gc) => createDeviceReceiver(gc) },
    deviceManager: { type: DeviceManager, create: (gc) => createDeviceManager(gc) },
  });
  // A page taken over from says so (the platform covers it) and runs nothing on behind that.
  platform.onTakenOver?.(() => {
    stopApp(registry).catch((e) => platform.logger.log(`Stopping the page failed: ${String(e)}`));
  });
  return registry;
}

/**
 * Ends everything the app runs by itself: the game's ticker, the link's attempts to link lost
 * devices again, its searches and the receiver's retries. For a page that stops for good (a newer
 * page of its device took over).
 */
export async function stopApp(registry: ProviderRegistry): Promise<void> {
  registry.lookup(GameController).dispose();
  (registry.lookup(DeviceReceiver) as DeviceReceiver<GameSettings>).stop();
  const manager = registry.lookup(DeviceManager) as DeviceManager<GameController>;
  manager.stopRelinking();
  await manager.stopRefreshingDevices?.();
}

export function createApp(platform: Platform): App {
  const registry = createRegistry(platform);
  const controller = registry.lookup(GameController);
  const receiver = registry.lookup(DeviceReceiver) as DeviceReceiver<GameSettings>;
  const manager = registry.lookup(DeviceManager) as DeviceManager<GameController>;
  registry.createAll();
  return {
    registry,
    controller,
    receiver,
    manager,
    initialise: () => controller.initialise(),
    dispose: () => stopApp(registry),
  };
}
