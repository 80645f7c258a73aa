// A short read-only view of the preset in force, with the way to the editor (closed while a game
// is under way) and the exit-game button. Stands in the settings drawer until the full summary of
// game setup takes its place.
import Button from "@mui/material/Button";
import { useInRouterContext, useNavigate } from "react-router-dom";
import { useNotifier } from "../ui/registry";
import { FONT_TEXT, fontStack } from "../ui/theme";
import type { GameSettings } from "../core/gameSettings";
import { ExitGameDialog } from "../ui/ExitGameDialog";
import { useGame } from "../ui/useGame";
import { palette } from "../ui/palette";

/**
 * Seconds are padded, minutes are not: (10, 0) gives "10:00" and (1, 5) gives "1:05". Seconds of
 * 60 or more are not carried over, so (0, 90) reads "0:90".
 */
const mmss = (min: number, sec: number) => `${min}:${String(sec).padStart(2, "0")}`;

/** The lines of the summary, in the order they are shown. */
export function summaryLines(s: GameSettings): [string, string][] {
  // The first entry of each pair is both the label and the React key of its table row, so labels
  // have to stay unique. In the timeout lines the two counts are first half + second half: 1 min
  // 15 s with 2 and 3 reads "1:15, 2 + 3".
  const lines: [string, string][] = [
    ["Preset", s.name],
    ["Periods", `${s.periodCount} × ${mmss(s.periodDuration_min, s.periodDuration_sec)}`],
    ["Pregame", mmss(s.pregameDuration_min, s.pregameDuration_sec)],
    ["Overtime", mmss(s.OTDuration_min, s.OTDuration_sec)],
    ["Shot clock", s.shotClockEnabled ? `${s.shotClockDuration_sec} / ${s.shortShotClockDuration_sec} s` : "Off"],
    ["Running clock", s.runningClock ? `Yes, last ${s.runningClockLimit_min} min stopped` : "No"],
    ["Full timeouts", `${mmss(s.fullTimeoutDuration_min, s.fullTimeoutDuration_sec)}, ${s.fullTimeouts_firstHalfCount} + ${s.fullTimeouts_secondHalfCount}`],
    ["Short timeouts", `${mmss(s.shortTimeoutDuration_min, s.shortTimeoutDuration_sec)}, ${s.shortTimeouts_firstHalfCount} + ${s.shortTimeouts_secondHalfCount}`],
    ["Period rest", mmss(s.inBetweenPeriodDuration_min, s.inBetweenPeriodDuration_sec)],
    ["Half-time", mmss(s.inBetweenHalfDuration_min, s.inBetweenHalfDuration_sec)],
    ["Bonus at", `${s.bonusThreshold} fouls`],
    ["Sound", s.audioEnabled ? "On" : "Off"],
  ];
  return lines;
}

/**
 * A component of its own because useNavigate throws outside a router and a hook cannot be called
 * conditionally. The summary mounts it only inside a router, so the rest can still be drawn
 * without one.
 */
function EditButton({ blocked }: { blocked: boolean }) {
  const navigate = useNavigate();
  return (
    <Button variant="contained" fullWidth disabled={blocked} onClick={() => navigate("/edit-settings")} sx={{ fontFamily: fontStack(FONT_TEXT), textTransform: "none" }}>
      Edit Settings
    </Button>
  );
}

export function BasicSettingsSummary() {
  const gc = useGame();
  useNotifier(gc.appBarNotifier);
  // Redraws when a game starts or ends, which locks or frees the edit button and shows or hides
  // the note below it.
  useNotifier(gc.gameActiveNotifier);
  // Unlike useNavigate, this hook may be called without a router; it then returns false and the
  // edit button is left out.
  const inRouter = useInRouterContext();
  // Read afresh on each draw rather than kept in state, so a redraw after the settings object was
  // replaced shows the new preset.
  const s = gc.gameSettings;
  return (
    <div style={{ padding: "8px 15px", fontFamily: fontStack(FONT_TEXT), fontSize: 15 }} data-testid="settings-summary">
      <table style={{ width: "100%", borderCollapse: "collapse" }}>
        <tbody>
          {summaryLines(s).map(([k, v]) => (
            <tr key={k}>
              <td style={{ padding: "4px 8px 4px 0", color: palette.mutedText, whiteSpace: "nowrap" }}>{k}</td>
              <td style={{ padding: "4px 0", textAlign: "right" }}>{v}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <div style={{ height: 16 }} />
      {inRouter && <EditButton blocked={gc.gameActive} />}
      {gc.gameActive && <div style={{ fontSize: 12, color: palette.mutedText, marginTop: 6 }}>Exit the game to edit its settings.</div>}
      <div style={{ height: 16 }} />
      <ExitGameDialog sidePadding={false} height={60} />
    </div>
  );
}
