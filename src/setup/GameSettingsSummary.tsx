// A read-only view of the settings the game runs with, the way into the editor (only while no game
// is under way), the product's links and the version.
import Button from "@mui/material/Button";
import { useEffect, useState } from "react";
import { useInRouterContext, useNavigate } from "react-router-dom";
import type { GameController } from "../core/gameController";
import type { GameSettings } from "../core/gameSettings";
import { ExitGameDialog } from "../ui/ExitGameDialog";
import { useNotifier } from "../ui/registry";
import { FONT_TEXT, fontStack } from "../ui/theme";
import { useGame } from "../ui/useGame";
import { errorText } from "../util/errorText";
import { DEFAULT_SITE_URL, PRIVACY_PATH, loadSiteAddress } from "./siteAddress";
import { palette } from "../ui/palette";

export const VERSION_TEXT = "v1.4.1";
/**
 * This and the keypads note appear together in every clock state other than "initial". Both are
 * exported so the tests look for the very text that is drawn.
 */
export const EXIT_FIRST_NOTE = "To edit game settings you must exit the current game.";
export const KEYPADS_NOTE = "Alternatively, you may edit game times with the time editing keypads.";
export const FOOTER_TEXT = "Zyph, the basketball game clock";

/** The colour that marks which part of the game a row belongs to. */
export const GROUP_COLOURS = {
  plain: palette.summaryGeneral,
  amber: palette.summaryPregameOvertime,
  green: palette.summaryPeriods,
  red: palette.summaryShotClock,
  purple: palette.summaryTimeouts,
  blue: palette.summaryBreaks,
} as const;
/**
 * Taken from the keys of the colour table, so a new group is added there and a row naming an
 * unknown group does not compile.
 */
export type SummaryGroup = keyof typeof GROUP_COLOURS;

/** Minutes as a plain number. */
export const minutesText = (min: number): string => String(min);
/** Seconds always in two digits. */
export const secondsText = (sec: number): string => (sec < 10 ? "0" + sec : String(sec));
/**
 * Joins the two parts as they are and carries nothing over: 8 and 5 give "8:05", 100 and 59 give
 * "100:59", and 1 and 75 would give "1:75". Keeping the seconds below 60 is up to whoever sets
 * them.
 */
export const durationText = (min: number, sec: number): string => `${minutesText(min)}:${secondsText(sec)}`;
/** A duration of seconds only: ":24". */
export const secondsOnlyText = (sec: number): string => ":" + secondsText(sec);

/**
 * One line of the table with its value already turned into text; the component adds only colour
 * and size.
 */
export interface SummaryRow {
  /**
   * Also serves as the React key of the row, so labels must be unique. The label "Preset Name"
   * additionally selects the length-dependent font size, so renaming it in one place alone would
   * lose that.
   */
  label: string;
  value: string;
  /**
   * Chooses the row's text colour and is written to its `data-group` attribute, which the tests
   * read.
   */
  group: SummaryGroup;
}

/**
 * Builds fresh rows from the settings at the moment of the call and changes nothing. The order of
 * the array is the order on screen.
 */
export function summaryRows(s: GameSettings): SummaryRow[] {
  // Shot clock times have no minutes part, so 24 becomes ":24" and 60 would become ":60". The two
  // switches go through `String`, because React draws nothing for a bare boolean, and their cells
  // would be blank.
  return [
    { label: "Preset Name", value: s.name, group: "plain" },
    { label: "Pre-Game Duration", value: durationText(s.pregameDuration_min, s.pregameDuration_sec), group: "amber" },
    { label: "Period Duration", value: durationText(s.periodDuration_min, s.periodDuration_sec), group: "green" },
    { label: "Period Count", value: String(s.periodCount), group: "green" },
    { label: "Shotclock Duration", value: secondsOnlyText(s.shotClockDuration_sec), group: "red" },
    { label: "Short Shotclock Duration", value: secondsOnlyText(s.shortShotClockDuration_sec), group: "red" },
    { label: "Shotclock Enabled", value: String(s.shotClockEnabled), group: "red" },
    {
      label: "Full Timeout Duration",
      value: durationText(s.fullTimeoutDuration_min, s.fullTimeoutDuration_sec),
      group: "purple",
    },
    {
      label: "Short Timeout Duration",
      value: durationText(s.shortTimeoutDuration_min, s.shortTimeoutDuration_sec),
      group: "purple",
    },
    {
      label: "Media Timeout Duration",
      value: durationText(s.mediaTimeoutDuration_min, s.mediaTimeoutDuration_sec),
      group: "purple",
    },
    {
      label: "In-Between Period Duration",
      value: durationText(s.inBetweenPeriodDuration_min, s.inBetweenPeriodDuration_sec),
      group: "blue",
    },
    {
      label: "In-Between Half Duration",
      value: durationText(s.inBetweenHalfDuration_min, s.inBetweenHalfDuration_sec),
      group: "blue",
    },
    { label: "Overtime Duration", value: durationText(s.OTDuration_min, s.OTDuration_sec), group: "amber" },
    { label: "Practice Mode Enabled", value: String(s.practiceModeEnabled), group: "plain" },
    {
      label: "Auto Reset Shotclock Interval",
      value: secondsOnlyText(s.autoResetShotClockInterval_sec),
      group: "plain",
    },
  ];
}

/** Long preset names get the label size so they still fit their cell. */
export const nameValueSize = (name: string): number => (name.length <= 7 ? 18 : 14);

/**
 * Worked out once when the module loads and shared by the button, the links and the summary's
 * outer element.
 */
const TEXT = fontStack(FONT_TEXT);

/**
 * A component of its own because `useNavigate` throws outside a router and a hook may not be
 * called conditionally. The summary therefore decides whether to mount this component at all. When
 * not enabled it has no click handler either, besides being disabled.
 */
function EditButton(props: { enabled: boolean }) {
  const navigate = useNavigate();
  return (
    <Button
      variant="contained"
      fullWidth
      disabled={!props.enabled}
      onClick={props.enabled ? () => navigate("/edit-settings") : undefined}
      sx={{ fontFamily: TEXT, textTransform: "none", fontSize: 18, padding: "10px 4px" }}
    >
      Edit Settings
    </Button>
  );
}

/**
 * A button instead of an anchor, since the address is opened through the platform's launcher and
 * not by the page itself. The click uses the `url` of the latest render, so once the site address
 * has loaded the same link leads there. A rejected launch ends as a log line, which keeps it from
 * becoming an unhandled rejection.
 */
function SiteLink(props: { gc: GameController; url: string; children: string }) {
  return (
    <button
      type="button"
      onClick={() => {
        // What the launcher answers is not shown: a page that cannot open leaves the summary as it is.
        void props.gc.platform.urlLauncher
          .launch(props.url)
          .catch((e) => props.gc.log("Opening " + props.url + " failed: " + errorText(e)));
      }}
      style={{
        background: "none",
        border: "none",
        padding: "6px 0",
        color: palette.summaryLink,
        textDecoration: "underline",
        fontFamily: TEXT,
        fontSize: 16,
        cursor: "pointer",
      }}
    >
      {props.children}
    </button>
  );
}

/**
 * The settings are read straight from the game object and are not copied into React state. An open
 * summary thus follows a change only when one of the two notifiers below fires or something else
 * renders it again; code that alters a setting has to see to that.
 */
export function GameSettingsSummary() {
  const gc = useGame();
  // Rebuilt on every change of state (the button) and of the settings' display.
  useNotifier(gc.clockStateNotifier);
  useNotifier(gc.appBarNotifier);
  // Asks whether a router exists without throwing when there is none. Drawn outside a router, the
  // summary simply leaves out the edit button; rows, notes and links still appear.
  const inRouter = useInRouterContext();
  // Starting from the default gives the links a usable target from the first paint, before the
  // assets have been read.
  const [site, setSite] = useState(DEFAULT_SITE_URL);
  // Runs after mounting and again if the game object is replaced, since the assets belong to that
  // game's platform.
  useEffect(() => {
    // Each run of the effect has its own flag. When the component unmounts or `gc` changes, the
    // cleanup clears it, so an address that arrives late from an earlier run cannot overwrite the
    // current one.
    let live = true;
    void loadSiteAddress(gc.platform.assets).then((url) => {
      if (live) setSite(url);
    });
    return () => {
      live = false;
    };
  }, [gc]);
  const s = gc.gameSettings;
  // Only "initial" counts as no game under way. In "pregame" or "pause", for example, the edit
  // button is disabled and the two notes and the exit control are shown instead.
  const atStart = gc.currentStateKey === "initial";
  return (
    <div style={{ padding: "8px 15px", fontFamily: TEXT }} data-testid="settings-summary">
      <table style={{ width: "100%", borderCollapse: "collapse" }}>
        <tbody>
          {summaryRows(s).map((r) => (
            <tr key={r.label} style={{ color: GROUP_COLOURS[r.group] }} data-group={r.group}>
              <td style={{ padding: "4px 8px 4px 0", fontSize: 14 }}>{r.label}</td>
              <td
                style={{
                  padding: "4px 0",
                  textAlign: "right",
                  fontSize: r.label === "Preset Name" ? nameValueSize(r.value) : 18,
                  overflowWrap: "anywhere",
                }}
              >
                {r.value}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <div style={{ height: 16 }} />
      {inRouter ? <EditButton enabled={atStart} /> : null}
      {!atStart && (
        <>
          <div style={{ color: palette.summaryExitFirst, fontSize: 14, marginTop: 8 }}>{EXIT_FIRST_NOTE}</div>
          <div style={{ fontSize: 14, marginTop: 8, color: palette.summaryNote }}>{KEYPADS_NOTE}</div>
          <div style={{ height: 12 }} />
          <ExitGameDialog sidePadding={false} height={60} />
        </>
      )}
      <div style={{ height: 16 }} />
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
        <SiteLink gc={gc} url={site + PRIVACY_PATH}>
          Privacy Policy
        </SiteLink>
        <SiteLink gc={gc} url={site}>
          Visit our Site
        </SiteLink>
        <div style={{ height: 12 }} />
        <div style={{ fontSize: 14, color: palette.summaryFooter }}>{FOOTER_TEXT}</div>
        <div style={{ fontSize: 11, color: palette.summaryVersion, marginTop: 4 }}>{VERSION_TEXT}</div>
      </div>
    </div>
  );
}
