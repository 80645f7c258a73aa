// The WiFi and Bluetooth LE controls of a device tile: each is in exactly one state, tested in order.
import { NetworkMode } from "../core/enums";

/** What a tile reads of a listed device. */
export interface LinkFlags {
  foundOverWifi: boolean;
  foundOverBle: boolean;
  connectingOverWifi: boolean;
  connectingOverBle: boolean;
  connected: boolean;
  mode: NetworkMode | null;
  busy: boolean;
}

export type LinkControlState = "connecting" | "waiting" | "connected" | "connect" | "unavailable";

/**
 * connecting: a progress circle; connected: green, press disconnects; connect: amber, press connects
 * over this link; waiting and unavailable: disabled. A free device keeps its other link's connect
 * offered while one link connects; the device itself refuses a second connect while one is under
 * way, so two connects never race.
 */
export function linkControlState(d: LinkFlags, link: NetworkMode): LinkControlState {
  const wifi = link === NetworkMode.WIFI;
  const connectingHere = wifi ? d.connectingOverWifi : d.connectingOverBle;
  const connectingOther = wifi ? d.connectingOverBle : d.connectingOverWifi;
  if (connectingHere) return "connecting";
  if (connectingOther && d.busy) return "waiting";
  if (d.connected && d.mode === link) return "connected";
  if (!d.busy && !d.connected) return "connect";
  return "unavailable";
}

export interface LinkIcons {
  connect: number;
  connected: number;
  unavailable: number;
}

export const WIFI_ICONS: LinkIcons = { connect: 0xeaed, connected: 0xe8a6, unavailable: 0xe9ed };
export const BLE_ICONS: LinkIcons = { connect: 0xe5ec, connected: 0xe5ee, unavailable: 0xe5ef };

/** The icon of a control state ("waiting" keeps the connect icon, drawn disabled). */
export function linkIcon(state: LinkControlState, icons: LinkIcons): number {
  switch (state) {
    case "connected":
      return icons.connected;
    case "unavailable":
      return icons.unavailable;
    default:
      return icons.connect;
  }
}
