// One row of the controller's device list: the device's role picture, its name, the connection
// error text, a camera's recording control, and its WiFi and Bluetooth LE controls.
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import { memo } from "react";
import { useNotifier } from "../ui/registry";
import { FONT_TEXT, FONT_TITLE, fontStack } from "../ui/theme";
import { NetworkMode } from "../core/enums";
import type { ListedDevice } from "../core/linkPorts";
import { Icon } from "../ui/ControlButton";
import { BLE_ICONS, linkControlState, linkIcon, WIFI_ICONS, type LinkControlState } from "./linkControls";
import { RecordingControl } from "./RecordingControl";
import { useGame } from "../ui/useGame";
import { palette } from "../ui/palette";

const BORDER = "1px solid rgba(255, 255, 255, 0.2)";

/** The role word of a device name: the part before the first "-". */
export function roleOf(name: string): string {
  const i = name.indexOf("-");
  return i < 0 ? name : name.slice(0, i);
}

export function rolePicture(role: string): string {
  switch (role) {
    case "Scoreboard":
      return "assets/images/item-scoreboard-ls.png";
    case "Shotclock":
      return "assets/images/item-shotclock.png";
    case "Camera":
      return "assets/images/item-camera.png";
    default:
      return "assets/images/item-scoreboard-pt.png";
  }
}

export interface DeviceTileProps {
  device: ListedDevice;
  isLast: boolean;
}

function LinkControl(p: {
  state: LinkControlState;
  link: NetworkMode;
  name: string;
  onConnect: () => void;
  onDisconnect: () => void;
}) {
  const linkName = p.link === NetworkMode.WIFI ? "WiFi" : "Bluetooth";
  const icons = p.link === NetworkMode.WIFI ? WIFI_ICONS : BLE_ICONS;
  if (p.state === "connecting") {
    return (
      <div
        style={{ width: 40, display: "flex", justifyContent: "center" }}
        role="status"
        aria-label={`Connecting ${p.name} over ${linkName}`}
      >
        <CircularProgress size={20} />
      </div>
    );
  }
  const connected = p.state === "connected";
  const connect = p.state === "connect";
  const label = connected ? `Disconnect ${p.name} over ${linkName}` : `Connect ${p.name} over ${linkName}`;
  return (
    <IconButton
      aria-label={label}
      disabled={!connected && !connect}
      onClick={connected ? p.onDisconnect : connect ? p.onConnect : undefined}
      data-link-state={p.state}
    >
      <Icon
        code={linkIcon(p.state, icons)}
        color={connected ? palette.connected : connect ? palette.connecting : "rgba(255, 255, 255, 0.3)"}
      />
    </IconButton>
  );
}

export const DeviceTile = memo(function DeviceTile({ device, isLast }: DeviceTileProps) {
  const gc = useGame();
  const manager = gc.deviceManager;
  useNotifier(manager);
  if (!manager) return null;
  // The manager's own record is the live one; the row's may be an older copy.
  const d = manager.devices.get(device.name) ?? device;
  const name = d.name;
  const error = manager.connectionErrorText(name);
  const role = roleOf(name);
  // Two devices announcing one name are told apart by their addresses.
  const announced = d.announcedName ?? name;
  const shared =
    d.foundOverWifi &&
    [...manager.devices.values()].filter((x) => (x.announcedName ?? x.name) === announced).length > 1;
  const address = shared ? `${d.ipAddress}:${d.port}` : null;
  const labelName = address ? `${announced} at ${address}` : announced;
  const connect = (mode: NetworkMode) => () => manager.connectDevice(name, mode, false);
  const disconnect = () => manager.disconnectListedDevice(name);

  return (
    <div
      data-testid={`device-tile-${name}`}
      style={{
        height: 80,
        boxSizing: "border-box",
        background: "rgba(0, 0, 0, 0.3)",
        borderTop: BORDER,
        borderBottom: isLast ? BORDER : undefined,
        display: "flex",
        flexDirection: "row",
        alignItems: "center",
        padding: "0 4px",
      }}
    >
      {/* In a very narrow drawer the picture gives way before the name is cut to a letter or two. */}
      <img
        src={gc.platform.assets.url(rolePicture(role))}
        alt={role}
        style={{ width: 60, height: 60, objectFit: "contain", flex: "0 1 60px", minWidth: 0 }}
      />
      <div style={{ width: 4, flex: "none" }} />
      <div style={{ flex: 1, minWidth: 48, display: "flex", flexDirection: "column" }}>
        {/* One line: a name cut short still shows whole on hover. */}
        <div
          data-testid="tile-device-name"
          title={name}
          style={{
            color: palette.text,
            fontFamily: fontStack(FONT_TITLE),
            fontSize: 16,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {/* Isolated: a name with direction overrides (U+202E) cannot turn the text around it. */}
          <bdi style={{ unicodeBidi: "isolate" }}>{announced}</bdi>
          {address && (
            <span data-testid="device-address" style={{ fontFamily: fontStack(FONT_TEXT), fontSize: 12, opacity: 0.8 }}>
              {" at "}
              <bdi>{address}</bdi>
            </span>
          )}
        </div>
        {error && (
          <div
            role="alert"
            style={{
              color: palette.failure,
              fontFamily: fontStack(FONT_TEXT),
              fontSize: 12,
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {error}
          </div>
        )}
      </div>
      <RecordingControl name={name} role={role} />
      {d.foundOverWifi && (
        <LinkControl
          state={linkControlState(d, NetworkMode.WIFI)}
          link={NetworkMode.WIFI}
          name={labelName}
          onConnect={connect(NetworkMode.WIFI)}
          onDisconnect={disconnect}
        />
      )}
      {d.foundOverBle && (
        <LinkControl
          state={linkControlState(d, NetworkMode.BLUETOOTH)}
          link={NetworkMode.BLUETOOTH}
          name={labelName}
          onConnect={connect(NetworkMode.BLUETOOTH)}
          onDisconnect={disconnect}
        />
      )}
    </div>
  );
});

/** The same row under the name the device link's pieces use. */
export const DeviceActionsPanel = DeviceTile;
