// Test support for the statistics screens: a signed-in online fixture and small league records in the
// backend's shapes.
import { jsonReply, makeToken, onlineFixture, type OnlineFixture } from "./online.fixture";

/**
 * Builds plain records that nest in one another: a side made by `team` goes into a game or a
 * box-score line, and the one `league` object goes into each registration. Extra fields are spread
 * last in the builders, so they add to the defaults or override them. The shared records are held
 * by reference, so changing `hawks` in one test changes it in every game built from it.
 */
export const ME = "u1";

export function signedInFixture(): OnlineFixture {
  const f = onlineFixture();
  // The token carries the same id as the user record, so both name one user.
  f.appState.currentUser = { id: ME, token: makeToken({ id: ME, iat: 1, exp: 9 }) };
  return f;
}

export const league = { id: "L1", name: "Metro League", photoURL: "http://img.test/league.png" };

export function registration(id: string, season: string, figures: Record<string, unknown> = {}) {
  return { id, season: { id: season, name: `Season ${season}`, league }, ...figures };
}

/**
 * The outer id is the season registration's, the nested one the team's own: "ts-h" gives team id
 * "t-ts-h".
 */
export function team(id: string, name: string, extra: Record<string, unknown> = {}) {
  return { id, team: { id: `t-${id}`, name }, ...extra };
}

export const hawks = team("ts-h", "Hawks", { wins: 3, losses: 1, wl_p: 0.75, ppg: 81.25, fg_p: 0.4567 });
/**
 * Has no ppg or fg_p, unlike the Hawks, so a screen also meets a side with figures absent.
 */
export const comets = team("ts-c", "Comets", { wins: 1, losses: 3, wl_p: 0.25 });

/** A box-score line of `user` for the side `side`. */
export function line(
  id: string,
  user: { id: string; displayName?: string },
  side: ReturnType<typeof team>,
  figures: Record<string, unknown> = {},
) {
  return {
    id,
    userContract: {
      id: `c-${id}`,
      teamSeasonRegistration: { id: side.id, team: side.team },
      userSeasonRegistration: { id: `r-${user.id}`, user },
    },
    ...figures,
  };
}

export function game(id: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    scheduledDate: "2021-03-05T19:00:00.000Z",
    completed: true,
    location: "Harbor Arena",
    homeTeam: hawks,
    awayTeam: comets,
    homeScore: 70,
    awayScore: 64,
    ...extra,
  };
}

export { jsonReply };
