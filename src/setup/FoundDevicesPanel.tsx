// What a search found: one tile per device in the order they were first found, or, when nothing
// was found and no search runs, what to check and where to look.
import { useEffect, useState } from "react";
import { FONT_TEXT, fontStack } from "../ui/theme";
import type { OperatingSystem } from "../platform/types";
import type { ListedDevice } from "../core/linkPorts";
import { DeviceTile } from "./DeviceTile";
import { useGame } from "../ui/useGame";
import { palette } from "../ui/palette";

/**
 * One value serves twice: it is handed to the platform as the page to open and picks the fallback
 * text below, so a new page needs an entry there too.
 */
type Panel = "wifi" | "bluetooth" | "app";

/** Said when the platform cannot open a settings page itself. */
export const WHERE_TO_LOOK: Record<Panel, string> = {
  wifi: "Open this device's WiFi settings and join the same network as the other devices.",
  bluetooth: "Open this device's Bluetooth settings and switch Bluetooth on.",
  app: "Open this device's settings, find this app and allow its Bluetooth permissions.",
};

/**
 * A null system, meaning not known yet or not readable, gets the general wording; only "android"
 * adds the Location permission.
 */
export function permissionsLine(os: OperatingSystem | null): string {
  return os === "android"
    ? "3. If using Bluetooth, ensure you allow Bluetooth and Location permissions for this app"
    : "3. If using Bluetooth, ensure you allow Bluetooth permissions for this app";
}

/**
 * Tries to open the settings page and, if that does not work, shows under the link where to find
 * it by hand. Each link keeps its own hint, so a failure on one does not affect the others.
 */
function SettingsLink(p: { panel: Panel; label: string }) {
  const gc = useGame();
  const [hint, setHint] = useState(false);
  const open = async () => {
    // Starts as false so that a platform that throws and one that answers false end the same way,
    // with the hint shown.
    let opened = false;
    try {
      opened = await gc.platform.systemUi.openSettings(p.panel);
    } catch (e) {
      gc.log(`Opening the ${p.panel} settings failed: ` + (e instanceof Error ? e.message : String(e)));
    }
    // Set after each try, so a later press that succeeds also removes a hint left by an earlier
    // one.
    setHint(!opened);
  };
  return (
    <div style={{ margin: "4px 0 12px" }}>
      <button
        type="button"
        onClick={() => void open()}
        style={{
          background: "none",
          border: "none",
          padding: 0,
          color: palette.notice,
          textDecoration: "underline",
          font: "inherit",
          cursor: "pointer",
        }}
      >
        {p.label}
      </button>
      {hint && (
        <div role="note" style={{ fontSize: 13, color: palette.mutedText, marginTop: 4 }}>
          {WHERE_TO_LOOK[p.panel]}
        </div>
      )}
    </div>
  );
}

function HelpPanel() {
  const gc = useGame();
  const [os, setOs] = useState<OperatingSystem | null>(null);
  useEffect(() => {
    // Guards against a late answer: if the panel goes away, for example because a search starts,
    // before the device info arrives, the cleanup clears this flag and the answer is dropped.
    let live = true;
    // A failed read is ignored on purpose of the empty second handler: os stays null and the
    // general permissions line remains, with no unhandled rejection.
    gc.platform.deviceInfo.get().then(
      (info) => live && setOs(info.os),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [gc]);
  return (
    <div
      style={{ padding: "8px 16px", fontFamily: fontStack(FONT_TEXT), fontSize: 14, color: palette.text }}
      data-testid="devices-help"
    >
      <div style={{ fontSize: 18, fontWeight: 700, marginBottom: 8 }}>No devices found</div>
      <div style={{ marginBottom: 12 }}>This app connects to devices using WiFi or Bluetooth</div>
      <div>1. If using WiFi, ensure all devices are on the same WiFi Network</div>
      <SettingsLink panel="wifi" label="Open WiFi Settings" />
      <div>2. If using Bluetooth, ensure all devices have Bluetooth ON</div>
      <SettingsLink panel="bluetooth" label="Open Bluetooth Settings" />
      <div>{permissionsLine(os)}</div>
      <SettingsLink panel="app" label="Open App Settings" />
    </div>
  );
}

export interface FoundDevicesPanelProps {
  /**
   * The map's own iteration order is the tile order. Setting an existing key again keeps its
   * place, while deleting and re-adding a device moves it to the end.
   */
  devices: ReadonlyMap<string, ListedDevice>;
  searching: boolean;
}

export function FoundDevicesPanel({ devices, searching }: FoundDevicesPanelProps) {
  // The help appears only when the list is empty and the search is over. An empty list during a
  // search draws neither help nor heading, just the spacer, so the user is not told that nothing
  // was found too early.
  if (devices.size === 0 && !searching) return <HelpPanel />;
  // Copied into an array because the last tile has to be known by its index: it alone draws a
  // bottom border.
  const list = [...devices.values()];
  return (
    <div data-testid="found-devices">
      {list.length > 0 && (
        <div
          style={{ color: palette.connected, fontFamily: fontStack(FONT_TEXT), fontSize: 16, padding: "8px 16px" }}
          role="heading"
          aria-level={3}
        >
          Found devices
        </div>
      )}
      {list.map((d, i) => (
        <DeviceTile key={d.name} device={d} isLast={i === list.length - 1} />
      ))}
      {/* Room to scroll the last tile clear of the screen's edge. */}
      <div style={{ height: 120 }} />
    </div>
  );
}
