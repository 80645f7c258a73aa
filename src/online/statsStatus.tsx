// What a statistics screen shows while its answer is on the way, or instead of one that failed.
import CircularProgress from "@mui/material/CircularProgress";
import { FONT_TEXT, fontStack } from "../ui/theme";
import { palette } from "../ui/palette";

/**
 * A caller's testId replaces the default one, so tests can tell one spinner from another. With
 * border-box the 24px padding counts within the full width and doesn't widen the box past its
 * parent.
 */
export function Spinner(props: { testId?: string }) {
  return (
    <div
      data-testid={props.testId ?? "stats-loading"}
      style={{
        display: "flex",
        justifyContent: "center",
        alignItems: "center",
        padding: 24,
        width: "100%",
        boxSizing: "border-box",
      }}
    >
      <CircularProgress thickness={4} />
    </div>
  );
}

/**
 * The alert role lets screen readers announce the failure when it appears. The text is rendered as
 * a plain React child, so markup in it shows as characters.
 */
export function FailureText(props: { text: string }) {
  return (
    <div
      role="alert"
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        minHeight: "60vh",
        color: palette.leagueFailure,
        fontFamily: fontStack(FONT_TEXT),
        fontSize: 16,
      }}
    >
      {props.text}
    </div>
  );
}
