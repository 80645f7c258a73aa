// A device manager with listed devices for the tests of the tile and the drawer.
import { NetworkMode } from "../core/enums";
import { DeviceManager } from "../link/deviceManager";
import { FakeManagerGame } from "./deviceManager.fixture";
import { RemoteDevice } from "../link/remoteDevice";
import type { TestGame } from "./controlsGame.fixture";

/**
 * Flags left out take the defaults of `listDevice`: found over both links, not connecting, not
 * connected, not busy, mode null and no failed connections.
 */
export interface DeviceFlags {
  foundOverWifi?: boolean;
  foundOverBle?: boolean;
  connectingOverWifi?: boolean;
  connectingOverBle?: boolean;
  connected?: boolean;
  mode?: NetworkMode | null;
  busy?: boolean;
  failedConnections?: number;
}

/**
 * Returns the same manager it puts on `t.gc`, so devices listed on the result are the ones code
 * reaching it through the game sees.
 */
export function attachManager(t: TestGame): DeviceManager {
  const manager = new DeviceManager({ gameController: t.gc, game: new FakeManagerGame(), platform: t.platform });
  t.gc.deviceManager = manager;
  return manager;
}

/**
 * Sets the flags directly, with no connection attempt. Devices are keyed by name, so listing a
 * name twice leaves only the later one.
 */
export function listDevice(manager: DeviceManager, name: string, flags: DeviceFlags = {}): RemoteDevice {
  const d = new RemoteDevice(name, "10.0.0.7", 7154, manager, flags.busy ?? false);
  d.foundOverWifi = flags.foundOverWifi ?? true;
  d.foundOverBle = flags.foundOverBle ?? true;
  d.connectingOverWifi = flags.connectingOverWifi ?? false;
  d.connectingOverBle = flags.connectingOverBle ?? false;
  d.connected = flags.connected ?? false;
  d.mode = flags.mode ?? null;
  d.failedConnections = flags.failedConnections ?? 0;
  manager.devices.set(name, d);
  return d;
}
