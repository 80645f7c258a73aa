// The side drawer where a user names this device, sees its role, and finds and links devices. A
// receiver that a controller drives shows that controller and offers to leave it instead.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Drawer from "@mui/material/Drawer";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { useNotifier } from "../ui/registry";
import { FONT_TEXT, fontStack } from "../ui/theme";
import { ViewMode } from "../core/enums";
import { useGame } from "../ui/useGame";
import { DeviceNicknameForm } from "./DeviceNicknameForm";
import { FoundDevicesPanel } from "./FoundDevicesPanel";
import { palette } from "../ui/palette";

export function rolePictureOf(viewMode: ViewMode): string {
  switch (viewMode) {
    case ViewMode.SCOREBOARD_VIEW:
      return "assets/images/connect-scoreboard-ls.png";
    case ViewMode.SHOTCLOCK_VIEW:
      return "assets/images/connect-shotclock.png";
    case ViewMode.CAMERA_VIEW:
      return "assets/images/item-camera.png";
    default:
      return "assets/images/connect-scoreboard-pt.png";
  }
}

export interface ConnectDevicesDrawerProps {
  /** The game screen's one flag; the drawer draws the same either way. */
  flag?: boolean;
  /** Given by a page that owns the drawer's opening; without it only the drawer's content is drawn. */
  open?: boolean;
  onClose?: () => void;
  /** Drawn below the devices (the way into the account screens). */
  footer?: ReactNode;
}

export function ConnectDevicesContent({ footer }: { footer?: ReactNode } = {}) {
  const gc = useGame();
  const manager = gc.deviceManager;
  const receiver = gc.deviceReceiver;
  useNotifier(manager);
  useNotifier(receiver);
  const searchStarted = useRef(false);

  useEffect(() => {
    gc.log("Did change dependencies: Drawer");
    // Opening the drawer starts one search; one that already runs is left alone.
    if (searchStarted.current) return;
    searchStarted.current = true;
    if (manager && !manager.searching) manager.refreshDevices();
  }, [gc, manager, receiver]);

  const connectedToController = receiver?.hasConnection ?? false;
  const picture = (path: string) => gc.platform.assets.url(path);

  return (
    <div
      style={{
        height: "100%",
        overflowY: "auto",
        background: palette.drawer,
        color: palette.text,
        fontFamily: fontStack(FONT_TEXT),
      }}
    >
      <div style={{ background: palette.drawerHeader }}>
        <DeviceNicknameForm />
      </div>
      <Box sx={{ display: "flex", justifyContent: "center", padding: "12px 0", [LOW_WINDOW]: { padding: "4px 0" } }}>
        <img
          src={picture(rolePictureOf(gc.viewMode))}
          alt="This device"
          style={{ height: "min(90px, 10vh)", objectFit: "contain" }}
        />
      </Box>
      {connectedToController && receiver ? (
        <Box
          sx={{
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: "12px",
            paddingBottom: "24px",
            [LOW_WINDOW]: { gap: "8px", paddingBottom: "12px" },
          }}
        >
          <div style={{ color: palette.connected, textAlign: "center", fontSize: 16, fontWeight: 700 }}>
            CONNECTED TO
          </div>
          <div
            style={{ background: palette.page, width: "100%", textAlign: "center", padding: "8px 0", fontSize: 16 }}
            data-testid="controller-name"
          >
            <bdi style={{ unicodeBidi: "isolate" }}>{gc.connectedControllerName ?? ""}</bdi>
          </div>
          {/* In a low window the picture would push "Disconnect" and the entries below out of sight. */}
          <Box
            component="img"
            src={picture("assets/images/connect-scoreboard-pt.png")}
            alt="Controller"
            sx={{ width: "66%", maxHeight: "24vh", objectFit: "contain", [LOW_WINDOW]: { display: "none" } }}
          />
          <Button
            variant="contained"
            color="error"
            disabled={receiver.disconnecting}
            onClick={() => receiver.sendDisconnectSignal()}
            aria-label="Disconnect"
            sx={{ minWidth: 160, minHeight: 44, fontFamily: fontStack(FONT_TEXT), textTransform: "none" }}
          >
            {receiver.disconnecting ? <CircularProgress size={20} aria-label="Disconnecting" /> : "Disconnect"}
          </Button>
        </Box>
      ) : (
        <SearchSection />
      )}
      {footer}
    </div>
  );
}

/** A window too low for the pictures and the way out both: the pictures give way. */
const LOW_WINDOW = "@media (max-height: 600px)";

function SearchSection() {
  const gc = useGame();
  const manager = gc.deviceManager;
  if (!manager) return null;
  const empty = manager.devices.size === 0;
  return (
    <div>
      <div style={{ display: "flex", justifyContent: "center", padding: `${empty ? 32 : 8}px 16px 8px` }}>
        {manager.searching ? (
          <div role="status" style={{ display: "flex", alignItems: "center", gap: 10 }}>
            <CircularProgress size={18} />
            <span>Searching for devices</span>
          </div>
        ) : (
          <Button
            variant="contained"
            onClick={() => manager.refreshDevices()}
            sx={{ minHeight: 44, fontFamily: fontStack(FONT_TEXT), textTransform: "none" }}
          >
            Refresh Devices
          </Button>
        )}
      </div>
      <FoundDevicesPanel devices={manager.devices} searching={manager.searching} />
    </div>
  );
}

/** Counts the openings: each one is a fresh drawer, also when it reopens while still sliding out. */
function useOpenings(open: boolean): number {
  const [openings, setOpenings] = useState(open ? 1 : 0);
  const [wasOpen, setWasOpen] = useState(open);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setOpenings((n) => n + 1);
  }
  return openings;
}

export function ConnectDevicesDrawer({ open, onClose, footer }: ConnectDevicesDrawerProps) {
  const openings = useOpenings(open ?? true);
  if (open === undefined) return <ConnectDevicesContent footer={footer} />;
  return (
    <Drawer
      anchor="left"
      open={open}
      onClose={onClose}
      elevation={16}
      slotProps={{ paper: { sx: { width: "min(380px, 92vw)", background: palette.drawer, color: palette.text } } }}
    >
      {/* A new content per opening: it starts its own search. */}
      <ConnectDevicesContent key={openings} footer={footer} />
    </Drawer>
  );
}
