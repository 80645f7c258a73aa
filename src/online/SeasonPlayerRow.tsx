// One player of a season's players list: picture, name, shirt number, position, team and points per
// game. A tap opens the player's profile.
import { useNavigate } from "react-router-dom";
import { usePlatform } from "../ui/registry";
import { idOf, isRec, num, positionAbbreviation, recAt, text, type Rec } from "./statsFormat";
import { NetImage, placeholderPlayer } from "./netPictures";
import { Spinner } from "./statsStatus";
import { openProfilePath } from "./statsPaths";
import { palette } from "../ui/palette";

const nonEmpty = (v: string | null): v is string => v !== null && v.length > 0;

/** The first contract, when the list has one that is not null. */
export function firstContract(record: Rec): Rec | null {
  const list = record.teamContracts;
  return Array.isArray(list) && isRec(list[0]) ? list[0] : null;
}

export function playerName(record: Rec): string {
  const user = recAt(record, "user");
  if (!user) return "Player";
  const display = text(user, "displayName");
  if (display !== null) return display;
  return [text(record, "firstName"), text(record, "lastName")].filter((s) => s !== null && s !== "").join(" ");
}

export function playerNumber(record: Rec): string | null {
  const n = firstContract(record)?.number;
  return n === undefined || n === null ? null : typeof n === "string" ? n : JSON.stringify(n);
}

export function playerPosition(record: Rec): string | null {
  const found =
    text(firstContract(record), "position") ??
    text(record, "position") ??
    text(recAt(record, "user"), "currentPosition");
  return found === null ? null : positionAbbreviation(found);
}

export function playerTeamName(record: Rec): string {
  return text(recAt(firstContract(record), "teamSeasonRegistration", "team"), "name") ?? "free agent";
}

export function playerPointsText(record: Rec): string {
  return (num(record, "ppg") ?? 0).toFixed(1);
}

/** The contract's, the record's or the account's small picture; null for a placeholder. */
export function playerPhotoAddress(record: Rec): string | null {
  for (const s of [
    text(firstContract(record), "smallPhotoURL"),
    text(record, "smallPhotoURL"),
    text(recAt(record, "user"), "smallPhotoURL"),
  ])
    if (nonEmpty(s)) return s;
  return null;
}

export function SeasonPlayerRow(props: { record: Rec | null }) {
  const navigate = useNavigate();
  const platform = usePlatform();
  const r = props.record;
  if (!r) return <Spinner />;
  const userId = idOf(recAt(r, "user"));
  const number = playerNumber(r);
  const position = playerPosition(r);
  const photo = playerPhotoAddress(r) ?? platform.assets.url(placeholderPlayer("-shadow-sm.jpg"));
  const team = (
    <span style={{ fontSize: 11, fontWeight: 700, marginLeft: number || position ? 8 : 0 }}>{playerTeamName(r)}</span>
  );
  return (
    <div
      data-testid="season-player-row"
      role={userId ? "button" : undefined}
      onClick={userId ? () => navigate(openProfilePath(userId)) : undefined}
      style={{
        display: "flex",
        alignItems: "center",
        margin: "8px 8px 0",
        padding: "8px 15px 8px 8px",
        borderRadius: 4,
        background: palette.leagueCard,
        color: palette.leagueText,
        boxShadow: "0 1px 3px rgba(0,0,0,0.25)",
        cursor: userId ? "pointer" : "default",
      }}
    >
      <NetImage src={photo} style={{ width: 32, height: 32, borderRadius: "50%", flex: "none" }} />
      <div
        style={{
          flex: 1,
          minWidth: 0,
          margin: "0 8px",
          display: "flex",
          flexDirection: "column",
          alignItems: "flex-start",
        }}
      >
        <div style={{ fontSize: 14 }}>{playerName(r)}</div>
        <div
          data-testid="player-details"
          style={{ marginTop: 2, fontSize: 12, color: palette.playerDetails, display: "flex", alignItems: "center" }}
        >
          {number && <span>#{number}</span>}
          {number && position && (
            <span style={{ width: 1, height: 10, background: palette.playerDetailsRule, margin: "0 6px" }} />
          )}
          {position && <span>{position}</span>}
          {team}
        </div>
      </div>
      <div data-testid="player-ppg" style={{ fontSize: 24, fontWeight: 700 }}>
        {playerPointsText(r)}
      </div>
    </div>
  );
}
