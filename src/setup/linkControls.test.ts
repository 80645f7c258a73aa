/*
 * Checks the state that each link's control takes for a set of device flags, and the icon drawn
 * for a state. Every table row overrides a few flags of one idle device and gives the expected
 * WiFi state, then the Bluetooth one. Each row runs as its own test, which asks linkControlState
 * once per link.
 */
import { describe, expect, it } from "vitest";
import { NetworkMode } from "../core/enums";
import { BLE_ICONS, linkControlState, linkIcon, WIFI_ICONS, type LinkFlags } from "./linkControls";

describe("device tile link controls", () => {
  // A free device found over both links. Rows copy it and never change it, so their order does not
  // matter.
  const idle: LinkFlags = {
    foundOverWifi: true,
    foundOverBle: true,
    connectingOverWifi: false,
    connectingOverBle: false,
    connected: false,
    mode: null,
    busy: false,
  };
  const W = NetworkMode.WIFI;
  const B = NetworkMode.BLUETOOTH;
  // flags → [WiFi control, Bluetooth control]
  const table: [string, Partial<LinkFlags>, string, string][] = [
    ["free device", {}, "connect", "connect"],
    ["busy device", { busy: true }, "unavailable", "unavailable"],
    ["connecting over WiFi", { connectingOverWifi: true }, "connecting", "connect"],
    ["connecting over WiFi, busy", { connectingOverWifi: true, busy: true }, "connecting", "waiting"],
    ["connecting over Bluetooth", { connectingOverBle: true }, "connect", "connecting"],
    ["connecting over Bluetooth, busy", { connectingOverBle: true, busy: true }, "waiting", "connecting"],
    ["connected over WiFi", { connected: true, mode: W, busy: true }, "connected", "unavailable"],
    ["connected over Bluetooth", { connected: true, mode: B, busy: true }, "unavailable", "connected"],
    ["connected over WiFi, not busy", { connected: true, mode: W }, "connected", "unavailable"],
  ];
  it.each(table)("%s", (_name, change, wifi, ble) => {
    // The row's flags come last in the spread and win over the idle ones.
    const d = { ...idle, ...change };
    expect([linkControlState(d, W), linkControlState(d, B)]).toEqual([wifi, ble]);
  });

  it("icons: connect, connected and unavailable stay distinct; waiting keeps the connect icon", () => {
    // Literal numbers, not the fields of WIFI_ICONS, so a changed table entry fails here.
    expect(linkIcon("connect", WIFI_ICONS)).toBe(0xeaed);
    expect(linkIcon("waiting", WIFI_ICONS)).toBe(0xeaed);
    expect(linkIcon("connected", WIFI_ICONS)).toBe(0xe8a6);
    expect(linkIcon("unavailable", WIFI_ICONS)).toBe(0xe9ed);
    expect([
      linkIcon("connect", BLE_ICONS),
      linkIcon("connected", BLE_ICONS),
      linkIcon("unavailable", BLE_ICONS),
    ]).toEqual([0xe5ec, 0xe5ee, 0xe5ef]);
  });
});
