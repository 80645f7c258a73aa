// The top bar of the game screen and of the settings editor: link state and the two drawers, the
// preset's name, the camera's recording controls, the audio switch and full screen.
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import { useState } from "react";
import { useNavigate } from "react-router-dom";
import { useNotifier } from "../../ui/registry";
import { FONT_TEXT, fontStack } from "../../ui/theme";
import { Flavor } from "../../core/enums";
import type { GameController } from "../../core/gameController";
import { BarTooltip } from "../../ui/BarTooltip";
import { ConfirmDialog } from "../../ui/ConfirmDialog";
import { Icon } from "../../ui/ControlButton";
import { useGame } from "../../ui/useGame";
import { linkShown, lostLinksOf } from "../../ui/lostLinks";
import { errorText } from "../../util/errorText";
import { palette } from "../../ui/palette";

export const START_RECORDING_TEXT =
  "Make sure the camera is in the correct orientation before start recording.  Are you sure you want to start recording now? Press (Yes) to start, press (No) to cancel.";
export const STOP_RECORDING_TEXT =
  "Are you sure you want to stop recording and save the file now? Press (Yes) to stop, press (No) to cancel.";

const ICON_LINK = 0xe1b1; // devices
const ICON_MENU = 0xe5d2;
const ICON_OVERLAY_ON = 0xe8f4; // visibility
const ICON_OVERLAY_OFF = 0xe8f5; // visibility_off
const ICON_RECORD = 0xe061; // fiber_manual_record
const ICON_STOP = 0xe047;
const ICON_AUDIO_ON = 0xe050; // volume_up
const ICON_AUDIO_OFF = 0xe04f; // volume_off
const ICON_FULLSCREEN = 0xe5d0;

const LINK_COLOURS = { linked: palette.linked, lost: palette.notice, none: palette.text } as const;

/** Flips the preset's audio switch, keeps it, shows it and tells every connected device. */
export function toggleAudio(gc: GameController): void {
  gc.toggleAudio();
}

export function toggleOverlayOnly(gc: GameController): void {
  gc.toggleOverlayOnly();
}

export interface GameAppBarProps {
  /** The route name of the screen, without its "/" ("game", "edit-settings"). */
  routeName?: string;
  /** The same, as the game screen names it. */
  title?: string;
  /** Opens the navigation drawer (the connect-devices drawer). */
  onOpenDrawer?: () => void;
  /** Opens the other drawer; without one the menu button opens the navigation drawer. */
  onOpenEndDrawer?: () => void;
}

function BarButton(p: {
  tooltip: string;
  label: string;
  onClick?: () => void;
  disabled?: boolean;
  children: React.ReactNode;
}) {
  const button = (
    <IconButton
      aria-label={p.label}
      onClick={p.onClick}
      disabled={p.disabled}
      size="large"
      sx={{ padding: `${(BUTTON - ICON) / 2}px` }}
    >
      {p.children}
    </IconButton>
  );
  // A disabled button fires no events; the tooltip's wrapper does.
  return <BarTooltip title={p.tooltip}>{button}</BarTooltip>;
}

/** The bar's buttons: link, menu and sound and full screen, and a camera's overlay and recording ones. */
export function buttonCount(camera: boolean, recording: boolean): number {
  return 4 + (camera ? 2 + (recording ? 1 : 0) : 0);
}

/** The room the title needs beside the buttons: about six letters. */
const TITLE_ROOM = 96;
const BUTTON = 40;
/** A button on a window too narrow for two lines of 40-pixel ones (a zoomed phone): still a finger wide there. */
const SMALL_BUTTON = 34;
const GAP = 2;
/** The icons keep their size; the padding round them gives way. */
const ICON = 24;
/** The bar's own padding, both sides. */
const PADDING = 8;

/** The widest window in which the buttons leave the title too little room: 40-pixel buttons 2 apart, and the title's room. */
export function titleLineBelow(buttons: number): number {
  return buttons * (BUTTON + GAP) + PADDING + TITLE_ROOM;
}

/** How many lines the buttons of `size` pixels and the title after them take in a window `width` wide. */
export function barLines(width: number, buttons: number, size: number): number {
  const room = width - PADDING;
  const perLine = Math.max(1, Math.floor((room + GAP) / (size + GAP)));
  const lines = Math.ceil(buttons / perLine);
  const last = buttons - (lines - 1) * perLine;
  return lines + (room - last * (size + GAP) >= TITLE_ROOM ? 0 : 1);
}

/** The widest window in which 40-pixel buttons and the title would take a third line (0: none). */
export function smallButtonsBelow(buttons: number): number {
  for (let w = titleLineBelow(buttons); w > 0; w--) if (barLines(w, buttons, BUTTON) > 2) return w;
  return 0;
}

export function GameAppBar({ routeName, title, onOpenDrawer, onOpenEndDrawer }: GameAppBarProps) {
  const gc = useGame();
  useNotifier(gc.appBarNotifier);
  useNotifier(gc.recordingNotifier);
  useNotifier(gc.deviceReceiver);
  useNotifier(gc.deviceManager);
  useNotifier(lostLinksOf(gc.deviceManager));
  const navigate = useNavigate();
  const [dialog, setDialog] = useState<"start" | "stop" | null>(null);

  const route = routeName ?? title ?? "game";
  const heading = route === "edit-settings" ? "Game Settings" : gc.gameSettings.name;
  const camera = gc.flavor === Flavor.camera;
  const recording = gc.cameraRecording;
  const audioOn = gc.gameSettings.audioEnabled;

  const startRecording = () => {
    setDialog(null);
    if (gc.cameraRecording) return;
    void gc.startCameraRecording().then(
      () => {
        if (route !== "game") gc.platform.clock.setTimeout(() => navigate("/game"), 100);
      },
      (e) => gc.log("Recording failed to start: " + errorText(e)),
    );
  };
  const stopRecording = () => {
    setDialog(null);
    if (!gc.cameraRecording) return;
    void gc.stopCameraRecording().catch((e) => gc.log("Recording failed to stop: " + errorText(e)));
  };

  return (
    <AppBar position="static" elevation={0} sx={{ background: palette.page }}>
      <Toolbar
        disableGutters
        sx={{
          minHeight: 56,
          paddingX: `${PADDING / 2}px`,
          gap: `${GAP}px`,
          flexWrap: "wrap",
          justifyContent: "space-between",
          // Smaller buttons, their lines touching, rather than a third line (a camera's seven buttons on a zoomed phone).
          [`@media (max-width: ${smallButtonsBelow(buttonCount(camera, recording))}px)`]: {
            rowGap: 0,
            "& .MuiIconButton-root": { padding: `${(SMALL_BUTTON - ICON) / 2}px` },
          },
        }}
      >
        <BarButton tooltip="Open navigation menu" label="Connect devices" onClick={onOpenDrawer}>
          {/* Green only while every device that was linked still is: a lost one turns it amber. */}
          <Icon code={ICON_LINK} color={LINK_COLOURS[linkShown(gc)]} />
        </BarButton>
        <BarButton tooltip="Open navigation menu" label="Open menu" onClick={onOpenEndDrawer ?? onOpenDrawer}>
          <Icon code={ICON_MENU} color={palette.text} />
        </BarButton>
        <Box
          role="heading"
          aria-level={1}
          style={{
            textAlign: "center",
            fontFamily: fontStack(FONT_TEXT),
            fontSize: gc.landscapeMode ? 22 : 16,
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
          sx={{
            flex: 1,
            minWidth: 0,
            // Where the buttons leave the title too little room (a zoomed phone), it goes after them: into
            // the room the last line of buttons leaves, or onto a line of its own when that is too little.
            [`@media (max-width: ${titleLineBelow(buttonCount(camera, recording))}px)`]: {
              order: 1,
              flexBasis: `${TITLE_ROOM}px`,
              paddingBottom: "6px",
            },
          }}
        >
          {heading}
        </Box>
        {camera && (
          <>
            <BarButton
              tooltip="Overlay only"
              label={gc.overlayOnly ? "Overlay only on" : "Overlay only off"}
              onClick={() => toggleOverlayOnly(gc)}
            >
              <Icon code={gc.overlayOnly ? ICON_OVERLAY_ON : ICON_OVERLAY_OFF} color={palette.text} />
            </BarButton>
            <BarButton
              tooltip="Start recording"
              label="Start recording"
              disabled={recording}
              onClick={() => setDialog("start")}
            >
              <Icon code={ICON_RECORD} color={recording ? palette.recording : palette.text} />
            </BarButton>
            {recording && (
              <BarButton tooltip="Stop recording" label="Stop recording" onClick={() => setDialog("stop")}>
                <Icon code={ICON_STOP} color={palette.text} />
              </BarButton>
            )}
          </>
        )}
        <BarButton
          tooltip={audioOn ? "Sound on" : "Sound off"}
          label={audioOn ? "Sound on" : "Sound off"}
          onClick={() => toggleAudio(gc)}
        >
          <Icon code={audioOn ? ICON_AUDIO_ON : ICON_AUDIO_OFF} color={audioOn ? palette.audioOn : palette.audioOff} />
        </BarButton>
        <BarButton tooltip="Full screen" label="Full screen" onClick={() => gc.setShowSystemBars(false)}>
          <Icon code={ICON_FULLSCREEN} color={palette.text} />
        </BarButton>
      </Toolbar>
      <ConfirmDialog
        open={dialog === "start"}
        title="Start Recording?"
        text={START_RECORDING_TEXT}
        onNo={() => setDialog(null)}
        onYes={startRecording}
      />
      <ConfirmDialog
        open={dialog === "stop"}
        title="Stop Recording?"
        text={STOP_RECORDING_TEXT}
        onNo={() => setDialog(null)}
        onYes={stopRecording}
      />
    </AppBar>
  );
}
