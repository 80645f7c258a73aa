// The league records as the statistics screens read them: camel-case keys, texts for ids, absent
// keys left out. Only public columns of a user ever appear here.
import type { Selectable } from "kysely";
import type { LeagueTable, SeasonTable, TeamTable, UserTable } from "../db/schema";
import { displayName } from "../profile";
import { defined } from "./figures";
import type { LeagueRecord, SeasonRecord, TeamRecord, UserRef } from "../../../src/wire/backend";

export function leagueRecord(league: Pick<Selectable<LeagueTable>, "id" | "name" | "photo_url">): LeagueRecord {
  return { id: league.id, name: league.name, ...defined({ photoURL: league.photo_url }) };
}

export function seasonRecord(
  season: Pick<Selectable<SeasonTable>, "id" | "name" | "photo_url" | "starts_on">,
  league: LeagueRecord,
): SeasonRecord {
  return {
    id: season.id,
    name: season.name,
    ...defined({ photoURL: season.photo_url, startsOn: season.starts_on }),
    league,
  };
}

export function teamRecord(
  team: Pick<Selectable<TeamTable>, "id" | "name" | "photo_url" | "small_photo_url">,
): TeamRecord {
  return {
    id: team.id,
    name: team.name,
    ...defined({ photoURL: team.photo_url, smallPhotoURL: team.small_photo_url }),
  };
}

export type PublicUserColumns = Pick<
  UserTable,
  "id" | "first_name" | "last_name" | "small_photo_url" | "photo_url" | "current_position"
>;

/** A player's account as other records quote it. */
export function userRecord(user: PublicUserColumns): UserRef {
  return {
    id: user.id,
    ...defined({
      displayName: displayName(user),
      firstName: user.first_name,
      lastName: user.last_name,
      smallPhotoURL: user.small_photo_url,
      photoURL: user.photo_url,
      currentPosition: user.current_position,
    }),
  };
}
