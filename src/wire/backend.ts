// The backend's requests and answers, each described once: the schema the service validates a body
// with and writes an answer with, and the type the page's client reads it as. Pure data and types:
// the page and the backend both import this, so it imports nothing of either.
//
// The service writes an answer without any key its schema does not name, so a key left out here never
// leaves the service (and one the page reads must be here). Optional keys are absent, never null: a
// missing figure is left out, not sent as 0.
import { Type, type Static, type TProperties } from "@sinclair/typebox";

const text = () => Type.String();
const maybeText = () => Type.Optional(Type.String());
const maybeNumber = () => Type.Optional(Type.Number());

/** The properties of `a` then those of `b`, in that order. */
function joined<A extends TProperties, B extends TProperties>(a: A, b: B) {
  return Type.Object({ ...a, ...b });
}

function optionalNumbers<K extends string>(keys: readonly K[]) {
  return Object.fromEntries(keys.map((k) => [k, maybeNumber()])) as { [P in K]: ReturnType<typeof maybeNumber> };
}

// ---- refusals

/** Every refusal of the JSON family; never a token. */
export const Refusal = Type.Object({ message: text() });
export type Refusal = Static<typeof Refusal>;

// ---- accounts

export const MAX_EMAIL_LENGTH = 254;
export const MAX_PASSWORD_LENGTH = 1024;
const CODE_MAX = 64;
// Room in a body, not the limits: addresses, passwords and codes are refused by their own checks,
// with their own words.
const EMAIL_ROOM = MAX_EMAIL_LENGTH * 64;
const PASSWORD_ROOM = MAX_PASSWORD_LENGTH * 16;
const CODE_ROOM = CODE_MAX * 256;
const PROVIDER_TOKEN_ROOM = 8192;

/** Required texts of at most the given lengths; other keys are let through and ignored. */
function textBody<K extends string>(fields: Record<K, number>) {
  return Type.Object(
    Object.fromEntries(Object.entries<number>(fields).map(([k, max]) => [k, Type.String({ maxLength: max })])) as {
      [P in K]: ReturnType<typeof Type.String>;
    },
  );
}

export const SignInBody = textBody({ username: EMAIL_ROOM, password: PASSWORD_ROOM });
export type SignInBody = Static<typeof SignInBody>;
export const SocialSignInBody = textBody({ access_token: PROVIDER_TOKEN_ROOM });
export type SocialSignInBody = Static<typeof SocialSignInBody>;
export const SignedIn = Type.Object({ token: text() });
export type SignedIn = Static<typeof SignedIn>;

// The one-time-code steps answer in plain text, refusals too: the page shows the text as it stands.
export const SignupCodeBody = textBody({ email: EMAIL_ROOM, password: PASSWORD_ROOM });
export type SignupCodeBody = Static<typeof SignupCodeBody>;
export const CompleteRegistrationBody = textBody({ email: EMAIL_ROOM, otp: CODE_ROOM, password: PASSWORD_ROOM });
export type CompleteRegistrationBody = Static<typeof CompleteRegistrationBody>;
export const ResetCodeBody = textBody({ email: EMAIL_ROOM });
export type ResetCodeBody = Static<typeof ResetCodeBody>;
export const VerifyResetCodeBody = textBody({ email: EMAIL_ROOM, otp: CODE_ROOM });
export type VerifyResetCodeBody = Static<typeof VerifyResetCodeBody>;
export const NewPasswordBody = textBody({ email: EMAIL_ROOM, password: PASSWORD_ROOM, otp: CODE_ROOM });
export type NewPasswordBody = Static<typeof NewPasswordBody>;

// ---- league records

export const LeagueRecord = Type.Object({ id: text(), name: text(), photoURL: maybeText() });
export type LeagueRecord = Static<typeof LeagueRecord>;
export const SeasonRecord = Type.Object({
  id: text(),
  name: text(),
  photoURL: maybeText(),
  startsOn: maybeText(),
  league: LeagueRecord,
});
export type SeasonRecord = Static<typeof SeasonRecord>;
export const TeamRecord = Type.Object({ id: text(), name: text(), photoURL: maybeText(), smallPhotoURL: maybeText() });
export type TeamRecord = Static<typeof TeamRecord>;

/** A player's account as other records quote it: its public columns only. */
export const UserRef = Type.Object({
  id: text(),
  displayName: maybeText(),
  firstName: maybeText(),
  lastName: maybeText(),
  smallPhotoURL: maybeText(),
  photoURL: maybeText(),
  currentPosition: maybeText(),
});
export type UserRef = Static<typeof UserRef>;

/** A player's season: games and starts, totals, per-game figures and shares. */
export const PLAYER_SEASON_FIGURES = [
  "min",
  "pts",
  "fgm",
  "fga",
  "three_fgm",
  "three_fga",
  "ftm",
  "fta",
  "oreb",
  "dreb",
  "reb",
  "ast",
  "stl",
  "blk",
  "tov",
  "pf",
  "ppg",
  "apg",
  "topg",
  "rpg",
  "bpg",
  "spg",
  "mpg",
  "fg_p",
  "three_fg_p",
  "ft_p",
] as const;
const PlayerSeasonFigures = { gp: Type.Number(), gs: Type.Number(), ...optionalNumbers(PLAYER_SEASON_FIGURES) };

/** A team's season record and averages. */
export const TeamSeason = Type.Object({
  id: text(),
  team: TeamRecord,
  gp: Type.Number(),
  wins: Type.Number(),
  losses: Type.Number(),
  ...optionalNumbers(["wl_p", "ppg", "fg_p", "three_fg_p", "ft_p", "apg", "topg", "rpg", "bpg", "spg"] as const),
});
export type TeamSeason = Static<typeof TeamSeason>;

const SIDE_FIGURES = ["fg_p", "three_fg_p", "ft_p", "ast", "tov", "reb", "blk", "stl"] as const;
type SideFigure<P extends string> = `${P}_${(typeof SIDE_FIGURES)[number]}`;
function sideFigures<P extends "home" | "away">(prefix: P) {
  return { [`${prefix}Score`]: maybeNumber(), ...optionalNumbers(SIDE_FIGURES.map((f) => `${prefix}_${f}`)) } as {
    [K in `${P}Score` | SideFigure<P>]: ReturnType<typeof maybeNumber>;
  };
}

/** A game without its box scores; a completed game's sides with lines carry their figures. */
export const GameRecord = Type.Object({
  id: text(),
  scheduledDate: text(),
  completed: Type.Boolean(),
  location: maybeText(),
  content: maybeText(),
  homeTeam: Type.Optional(TeamSeason),
  awayTeam: Type.Optional(TeamSeason),
  ...sideFigures("home"),
  ...sideFigures("away"),
});
export type GameRecord = Static<typeof GameRecord>;

/** The figures one box-score line records. */
export const LINE_FIGURES = [
  "min",
  "fgm",
  "fga",
  "three_fgm",
  "three_fga",
  "ftm",
  "fta",
  "oreb",
  "dreb",
  "ast",
  "stl",
  "blk",
  "tov",
  "pf",
] as const;

const TeamSeasonRef = Type.Object({ id: text(), team: TeamRecord });
const contractProperties = {
  id: text(),
  number: maybeText(),
  position: maybeText(),
  smallPhotoURL: maybeText(),
  teamSeasonRegistration: TeamSeasonRef,
};

export const BoxScoreLine = Type.Object({
  id: text(),
  isStarter: Type.Boolean(),
  ...optionalNumbers(LINE_FIGURES),
  userContract: Type.Object({
    ...contractProperties,
    userSeasonRegistration: Type.Object({ id: text(), firstName: maybeText(), lastName: maybeText(), user: UserRef }),
  }),
});
export type BoxScoreLine = Static<typeof BoxScoreLine>;

// ---- league answers

export const LeagueParams = Type.Object({
  league: Type.String({ minLength: 1, maxLength: 128 }),
  season: Type.String({ minLength: 1, maxLength: 128 }),
});
export type LeagueParams = Static<typeof LeagueParams>;
export const GameParams = joined(LeagueParams.properties, { game: Type.String({ minLength: 1, maxLength: 128 }) });
export type GameParams = Static<typeof GameParams>;
export const RegistrationParams = joined(LeagueParams.properties, {
  registration: Type.String({ minLength: 1, maxLength: 128 }),
});
export type RegistrationParams = Static<typeof RegistrationParams>;

/** GET /leagues/:league/seasons/:season */
export const SeasonAnswer = SeasonRecord;
export type SeasonAnswer = SeasonRecord;
/** …/games, by date */
export const GamesAnswer = Type.Array(GameRecord);
export type GamesAnswer = Static<typeof GamesAnswer>;
/** …/teams, best win share first */
export const TeamsAnswer = Type.Array(TeamSeason);
export type TeamsAnswer = Static<typeof TeamsAnswer>;

export const Post = Type.Object({
  id: text(),
  createdAt: text(),
  title: maybeText(),
  content: maybeText(),
  photoURL: maybeText(),
});
export type Post = Static<typeof Post>;
/** …/posts, newest first */
export const PostsAnswer = Type.Array(Post);
export type PostsAnswer = Static<typeof PostsAnswer>;

export const SeasonPlayer = Type.Object({
  id: text(),
  user: UserRef,
  firstName: maybeText(),
  lastName: maybeText(),
  smallPhotoURL: maybeText(),
  position: maybeText(),
  ...PlayerSeasonFigures,
  /** The team the player played for last first. */
  teamContracts: Type.Array(Type.Object(contractProperties)),
});
export type SeasonPlayer = Static<typeof SeasonPlayer>;
/** …/users, most points per game first */
export const PlayersAnswer = Type.Array(SeasonPlayer);
export type PlayersAnswer = Static<typeof PlayersAnswer>;

/** …/games/:game: the game with its season and both sides' lines. */
export const GameAnswer = joined(GameRecord.properties, {
  season: SeasonRecord,
  userBoxScores: Type.Array(BoxScoreLine),
});
export type GameAnswer = Static<typeof GameAnswer>;

/** …/users/:registration/boxscores: one registration's lines, each with its game, by date. */
export const BoxScoresAnswer = Type.Array(joined(BoxScoreLine.properties, { game: GameRecord }));
export type BoxScoresAnswer = Static<typeof BoxScoresAnswer>;

// ---- profiles

const LOCATION_KEYS = [
  "Country",
  "CountryCode",
  "CountryFlag",
  "State",
  "StateCode",
  "City",
  "CityCode",
  "CityLatitude",
  "CityLongitude",
] as const;
type LocationKey<P extends string> = `${P}${(typeof LOCATION_KEYS)[number]}`;
function located<P extends "home" | "current">(prefix: P) {
  return Object.fromEntries(LOCATION_KEYS.map((k) => [`${prefix}${k}`, maybeText()])) as {
    [K in LocationKey<P>]: ReturnType<typeof maybeText>;
  };
}

/** A user's public columns; never the e-mail, a hash, a provider id or the token version. */
export const Profile = Type.Object({
  id: text(),
  firstName: maybeText(),
  middleName: maybeText(),
  lastName: maybeText(),
  bio: maybeText(),
  photoURL: maybeText(),
  smallPhotoURL: maybeText(),
  birthDate: maybeText(),
  measurementSystem: maybeText(),
  currentHeightIn: maybeNumber(),
  currentHeightM: maybeNumber(),
  currentWeightLb: maybeNumber(),
  currentWeightKg: maybeNumber(),
  currentPosition: maybeText(),
  ...located("home"),
  ...located("current"),
  displayName: maybeText(),
});
export type Profile = Static<typeof Profile>;

/** One of a user's seasons with the season's totals and averages. */
export const SeasonRegistration = Type.Object({
  id: text(),
  season: SeasonRecord,
  position: maybeText(),
  ...PlayerSeasonFigures,
});
export type SeasonRegistration = Static<typeof SeasonRegistration>;

export const UserParams = Type.Object({ id: Type.String() });
export type UserParams = Static<typeof UserParams>;
/** GET /users/:id: any player's profile and seasons, newest season first. */
export const UserAnswer = joined(Profile.properties, { seasonRegistrations: Type.Array(SeasonRegistration) });
export type UserAnswer = Static<typeof UserAnswer>;

/**
 * The keys a user may write of their own profile (PUT /users/:id), with their longest text in
 * characters; any other key is ignored. The empty text clears a key.
 */
export const EDITABLE_PROFILE = {
  firstName: { max: 100 },
  middleName: { max: 100 },
  lastName: { max: 100 },
  bio: { max: 10_000, multiline: true },
  photoURL: { max: 2048, photo: true },
  smallPhotoURL: { max: 2048, photo: true },
  ...(Object.fromEntries(
    (["home", "current"] as const).flatMap((prefix) => LOCATION_KEYS.map((k) => [`${prefix}${k}`, { max: 200 }])),
  ) as Record<LocationKey<"home" | "current">, { max: number }>),
} satisfies Record<string, { max: number; multiline?: boolean; photo?: boolean }>;
export type EditableProfileKey = keyof typeof EDITABLE_PROFILE;
/** The body of PUT /users/:id. Checked key by key by the service, with a refusal that names the key. */
export type ProfileChanges = Partial<Record<EditableProfileKey, string>>;
export const ProfileUpdated = Type.Object({ updated: Profile });
export type ProfileUpdated = Static<typeof ProfileUpdated>;

// ---- files

/** POST /files (multipart, one part "file"): where the stored picture is fetched from. */
export const Uploaded = Type.Object({ new: Type.Array(Type.Object({ path: text() })) });
export type Uploaded = Static<typeof Uploaded>;
export const FileParams = Type.Object({ name: Type.String() });
export type FileParams = Static<typeof FileParams>;

// ---- places

const coordinates = { latitude: maybeText(), longitude: maybeText() };
export const Country = Type.Object({
  name: text(),
  isoCode: text(),
  flag: maybeText(),
  phonecode: maybeText(),
  currency: maybeText(),
  ...coordinates,
});
export type Country = Static<typeof Country>;
export const State = Type.Object({ name: text(), isoCode: text(), countryCode: text(), ...coordinates });
export type State = Static<typeof State>;
export const City = Type.Object({ name: text(), countryCode: text(), stateCode: text(), ...coordinates });
export type City = Static<typeof City>;
export const CountryParams = Type.Object({ country: Type.String() });
export type CountryParams = Static<typeof CountryParams>;
export const StateParams = joined(CountryParams.properties, { state: Type.String() });
export type StateParams = Static<typeof StateParams>;
/** GET /countries, by name */
export const CountriesAnswer = Type.Array(Country);
export type CountriesAnswer = Static<typeof CountriesAnswer>;
/** GET /countries/:country/states, by name */
export const StatesAnswer = Type.Array(State);
export type StatesAnswer = Static<typeof StatesAnswer>;
/** GET /countries/:country/states/:state/cities, by name */
export const CitiesAnswer = Type.Array(City);
export type CitiesAnswer = Static<typeof CitiesAnswer>;
