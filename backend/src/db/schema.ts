// The tables as the queries see them. Times are ISO 8601 texts in UTC, truth values are 0 or 1,
// ids are random texts: the same on SQLite and PostgreSQL.

export const LOCATION_FIELDS = [
  "country",
  "country_code",
  "country_flag",
  "state",
  "state_code",
  "city",
  "city_code",
  "city_latitude",
  "city_longitude",
] as const;

type Located<P extends string> = { [K in (typeof LOCATION_FIELDS)[number] as `${P}_${K}`]: string | null };

export type UserTable = {
  id: string;
  /** As given, trimmed; null for an account known only through a social sign-in or an import. */
  email: string | null;
  /** The e-mail folded for lookups (unique). */
  email_key: string | null;
  password_hash: string | null;
  email_verified: number;
  /** Part of every token; bumping it refuses all tokens issued before. */
  token_version: number;
  google_sub: string | null;
  facebook_id: string | null;
  first_name: string | null;
  middle_name: string | null;
  last_name: string | null;
  bio: string | null;
  photo_url: string | null;
  small_photo_url: string | null;
  birth_date: string | null;
  measurement_system: string | null;
  current_height_in: number | null;
  current_height_m: number | null;
  current_weight_lb: number | null;
  current_weight_kg: number | null;
  current_position: string | null;
  created_at: string;
  updated_at: string;
  /** The key an import file gave this player; null for accounts no import named. */
  player_key: string | null;
} & Located<"home"> &
  Located<"current">;

export type CodePurpose = "signup" | "reset";

export interface OneTimeCodeTable {
  email_key: string;
  purpose: CodePurpose;
  /** Keyed hash of the code; the code itself is never stored. */
  code_hash: string;
  /** Sign-up: the chosen password's hash, set on the account when the code is confirmed. */
  password_hash: string | null;
  /** Reset: the account whose password the code may change. */
  user_id: string | null;
  attempts: number;
  expires_at: string;
  verified_at: string | null;
  created_at: string;
}

export interface MailSendTable {
  email_key: string;
  last_sent_at: string;
}

/** When the last mail of one purpose went to an address. */
export interface MailWindowTable {
  email_key: string;
  purpose: CodePurpose;
  last_sent_at: string;
}

/** One side of a game: a team's season entry is in one game at a time. */
export interface GameSlotTable {
  team_season_id: string;
  scheduled_date: string;
  game_id: string;
}

export interface LeagueTable {
  id: string;
  name: string;
  photo_url: string | null;
  created_at: string;
}

export interface SeasonTable {
  id: string;
  league_id: string;
  name: string;
  photo_url: string | null;
  starts_on: string | null;
  created_at: string;
}

export interface TeamTable {
  id: string;
  league_id: string;
  name: string;
  photo_url: string | null;
  small_photo_url: string | null;
}

/** A team entered in one season. */
export interface TeamSeasonTable {
  id: string;
  season_id: string;
  team_id: string;
}

/** A player entered in one season. */
export interface SeasonRegistrationTable {
  id: string;
  season_id: string;
  user_id: string;
  first_name: string | null;
  last_name: string | null;
  small_photo_url: string | null;
  position: string | null;
  created_at: string;
}

/** A registered player on a team of the season. */
export interface TeamContractTable {
  id: string;
  season_registration_id: string;
  team_season_id: string;
  number: string | null;
  position: string | null;
  small_photo_url: string | null;
}

export interface GameTable {
  id: string;
  season_id: string;
  scheduled_date: string;
  completed: number;
  location: string | null;
  home_team_season_id: string;
  away_team_season_id: string;
  /** Free text of the game page, e.g. a video link. */
  content: string | null;
}

/** One player's figures in one game; every total and share is computed from these. */
export interface BoxScoreLineTable {
  id: string;
  game_id: string;
  team_contract_id: string;
  is_starter: number;
  min: number | null;
  fgm: number | null;
  fga: number | null;
  three_fgm: number | null;
  three_fga: number | null;
  ftm: number | null;
  fta: number | null;
  oreb: number | null;
  dreb: number | null;
  ast: number | null;
  stl: number | null;
  blk: number | null;
  tov: number | null;
  pf: number | null;
}

export interface PostTable {
  id: string;
  season_id: string;
  title: string | null;
  content: string | null;
  photo_url: string | null;
  created_at: string;
}

export interface CountryTable {
  iso_code: string;
  name: string;
  flag: string | null;
  phonecode: string | null;
  currency: string | null;
  latitude: string | null;
  longitude: string | null;
}

export interface StateTable {
  country_code: string;
  iso_code: string;
  name: string;
  latitude: string | null;
  longitude: string | null;
}

export interface CityTable {
  id: string;
  country_code: string;
  state_code: string;
  name: string;
  latitude: string | null;
  longitude: string | null;
}

/** An upload, stored under a random name in the data folder. */
export interface FileTable {
  id: string;
  owner_id: string;
  stored_name: string;
  media_type: string;
  size: number;
  created_at: string;
}

/** A part of the place lists copied from the data package. */
export interface PlaceSeedTable {
  scope: string;
}

/** A counter per kind of data, bumped by every write to it. */
export interface RevisionTable {
  scope: string;
  revision: number;
}

export interface Database {
  users: UserTable;
  one_time_codes: OneTimeCodeTable;
  mail_sends: MailSendTable;
  mail_windows: MailWindowTable;
  leagues: LeagueTable;
  seasons: SeasonTable;
  teams: TeamTable;
  team_seasons: TeamSeasonTable;
  season_registrations: SeasonRegistrationTable;
  team_contracts: TeamContractTable;
  games: GameTable;
  game_slots: GameSlotTable;
  box_score_lines: BoxScoreLineTable;
  posts: PostTable;
  countries: CountryTable;
  states: StateTable;
  cities: CityTable;
  files: FileTable;
  revisions: RevisionTable;
  place_seeds: PlaceSeedTable;
}
