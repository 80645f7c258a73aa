// Pieces every statistics screen shares: the progress indicator, the data table, network pictures,
// Markdown with safe links only, and the sign-in the league paths need.
import { useEffect, type CSSProperties, type ReactNode } from "react";
import CircularProgress from "@mui/material/CircularProgress";
import Markdown, { type Components } from "react-markdown";
import { useNavigate } from "react-router-dom";
import { FONT_TEXT, fontStack } from "../ui/theme";
import { usePlatform } from "../ui/registry";
import type { AppState } from "./appState";
import { palette } from "../ui/palette";

export function Spinner(props: { testId?: string }) {
  return (
    <div data-testid={props.testId ?? "stats-loading"} style={{ display: "flex", justifyContent: "center", alignItems: "center", padding: 24, width: "100%", boxSizing: "border-box" }}>
      <CircularProgress thickness={4} />
    </div>
  );
}

export function FailureText(props: { text: string }) {
  return (
    <div role="alert" style={{ display: "flex", alignItems: "center", justifyContent: "center", minHeight: "60vh", color: palette.leagueFailure, fontFamily: fontStack(FONT_TEXT), fontSize: 16 }}>
      {props.text}
    </div>
  );
}

/**
 * The league and profile answers are for signed-in users: without one the screen gives way to the
 * welcome screen, so Back after a logout never shows a signed-out statistics screen.
 */
export function useSignedIn(appState: AppState): boolean {
  const navigate = useNavigate();
  const signedIn = appState.currentUser !== null;
  useEffect(() => {
    if (!signedIn) navigate("/welcome", { replace: true });
  }, [signedIn, navigate]);
  return signedIn;
}

export interface TableRow {
  key: string;
  cells: ReactNode[];
  onClick?: () => void;
}

/** A data table that scrolls across, its columns in the header's order, rows in the answer's order. */
export function DataTable(props: { header: readonly string[]; rows: TableRow[]; headerSize: number; cellStyle?: CSSProperties; testId?: string }) {
  const cell: CSSProperties = { padding: "10px 14px", whiteSpace: "nowrap", textAlign: "left", borderBottom: `1px solid ${palette.statsTableRule}`, ...props.cellStyle };
  return (
    <div data-testid={props.testId} style={{ overflowX: "auto", width: "100%", background: palette.statsTable, color: palette.statsTableText }}>
      <table style={{ borderCollapse: "collapse", fontFamily: fontStack(FONT_TEXT) }}>
        <thead>
          <tr>
            {props.header.map((h, i) => (
              <th key={i} style={{ ...cell, fontFamily: fontStack(FONT_TEXT), fontSize: props.headerSize, fontWeight: 700 }}>
                {h}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {props.rows.map((r) => (
            <tr key={r.key} onClick={r.onClick} style={{ cursor: r.onClick ? "pointer" : "default" }}>
              {r.cells.map((c, i) => (
                <td key={i} style={cell}>
                  {c}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/** The address to load a picture from: the platform adds what the device host asks for of its own addresses. */
export function usePictureUrl(): (url: string) => string {
  const http = usePlatform().http;
  return (url) => http.pictureUrl?.(url) ?? url;
}

/** A picture from the network, covering its box. */
export function NetImage(props: { src: string; alt?: string; style?: CSSProperties; fit?: "cover" | "contain" }) {
  const picture = usePictureUrl();
  return <img src={picture(props.src)} alt={props.alt ?? ""} loading="lazy" style={{ display: "block", objectFit: props.fit ?? "cover", ...props.style }} />;
}

/** Links and pictures only to web and mail addresses; anything else (javascript:, data:, ...) is dropped. */
export function safeUrl(url: string): string {
  const u = url.trim();
  return /^(https?:\/\/|mailto:)/i.test(u) ? u : "";
}

const MARKDOWN_PARTS: Components = {
  a: ({ href, children }) =>
    href ? (
      <a href={href} target="_blank" rel="noopener noreferrer nofollow">
        {children}
      </a>
    ) : (
      <span>{children}</span>
    ),
  li: ({ children }) => <li style={{ alignItems: "baseline" }}>{children}</li>,
};

/** Markdown as text and its own markup only: raw HTML is never rendered. */
export function SafeMarkdown(props: { text: string }) {
  return (
    <div className="zyph-markdown" style={{ overflowWrap: "anywhere" }}>
      <Markdown skipHtml urlTransform={safeUrl} components={MARKDOWN_PARTS}>
        {props.text}
      </Markdown>
    </div>
  );
}

/** "assets/images/player" + 1..5 + suffix, drawn anew each time. */
export function placeholderPlayer(suffix: "-shadow.jpg" | "-shadow-sm.jpg"): string {
  return `assets/images/player${1 + Math.floor(Math.random() * 5)}${suffix}`;
}

export function openProfilePath(userId: string): string {
  return `/profile/${encodeURIComponent(userId)}`;
}

export function seasonPagePath(leagueId: string, seasonId: string): string {
  return `/leagues/${encodeURIComponent(leagueId)}/seasons/${encodeURIComponent(seasonId)}`;
}

export function gamePagePath(leagueId: string, seasonId: string, gameId: string): string {
  return `${seasonPagePath(leagueId, seasonId)}/games/${encodeURIComponent(gameId)}`;
}

export function playerGamesPath(leagueId: string, seasonId: string, registrationId: string): string {
  return `${seasonPagePath(leagueId, seasonId)}/players/${encodeURIComponent(registrationId)}/games`;
}
