// One player of a season's players list: picture, name, shirt number, position, team and points per
// game. A tap opens the player's profile.
import { useNavigate } from "react-router-dom";
import { usePlatform } from "../ui/registry";
import { positionAbbreviation } from "./statsFormat";
import type { SeasonPlayer, UserRef } from "../wire/backend";
import { NetImage, placeholderPlayer } from "./netPictures";
import { Spinner } from "./statsStatus";
import { openProfilePath } from "./statsPaths";
import { palette } from "../ui/palette";

/**
 * Draws one list row from a season record whose parts may be missing. Small exported functions
 * each settle one text or picture by trying the places it may stand in, often the first contract,
 * then the record, then the account, and fall back to a fixed value. The row component combines
 * them, shows a spinner while there is no record, and becomes a button only when the account has
 * an id to open.
 */
type Contract = SeasonPlayer["teamContracts"][number];

/**
 * Guards against both a missing and an empty address, and narrows the type so the caller can
 * return the value as a string.
 */
const nonEmpty = (v: string | undefined): v is string => v !== undefined && v.length > 0;

/** The first contract, when the list has one. */
export function firstContract(record: SeasonPlayer): Contract | null {
  return record.teamContracts[0] ?? null;
}

// The backend sends every record with its account; a record without one still shows, as "Player".
const accountOf = (record: SeasonPlayer): UserRef | undefined => record.user;

/**
 * The account's display name wins. Otherwise the record's own names are joined, with missing or
 * empty ones dropped first: "Ann" without a last name gives "Ann", with no trailing space.
 */
export function playerName(record: SeasonPlayer): string {
  const user = accountOf(record);
  if (!user) return "Player";
  if (user.displayName !== undefined) return user.displayName;
  return [record.firstName, record.lastName].filter((s) => s !== undefined && s !== "").join(" ");
}

export function playerNumber(record: SeasonPlayer): string | null {
  return firstContract(record)?.number ?? null;
}

export function playerPosition(record: SeasonPlayer): string | null {
  // The position in the current contract counts before the record's, and the account's comes last.
  // Only a missing value moves on to the next place.
  const found = firstContract(record)?.position ?? record.position ?? accountOf(record)?.currentPosition;
  return found === undefined ? null : positionAbbreviation(found);
}

export function playerTeamName(record: SeasonPlayer): string {
  // A player without a contract has no team and reads "free agent".
  return firstContract(record)?.teamSeasonRegistration.team.name ?? "free agent";
}

export function playerPointsText(record: SeasonPlayer): string {
  // One decimal in each row: 12.34 shows as "12.3", and a record without points shows "0.0".
  return (record.ppg ?? 0).toFixed(1);
}

/** The contract's, the record's or the account's small picture; null for a placeholder. */
export function playerPhotoAddress(record: SeasonPlayer): string | null {
  // An empty address must not stop the search, which is why this tests the length instead of using
  // ??. A contract with "" and a record with a real address gives the record's.
  for (const s of [firstContract(record)?.smallPhotoURL, record.smallPhotoURL, accountOf(record)?.smallPhotoURL])
    if (nonEmpty(s)) return s;
  return null;
}

export function SeasonPlayerRow(props: { record: SeasonPlayer | null }) {
  const navigate = useNavigate();
  const platform = usePlatform();
  const r = props.record;
  // Stands below the hooks, since React needs the same hooks to run on each render, with or
  // without a record.
  if (!r) return <Spinner />;
  // Without an id there is no profile to open, so the row gets no button role, no click and a
  // plain cursor.
  const userId = accountOf(r)?.id;
  // The number is text, so a shirt number of "0" still counts as present and shows as #0.
  const number = playerNumber(r);
  const position = playerPosition(r);
  const photo = playerPhotoAddress(r) ?? platform.assets.url(placeholderPlayer("-shadow-sm.jpg"));
  // The gap is needed only when a number or a position stands before the team name.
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
