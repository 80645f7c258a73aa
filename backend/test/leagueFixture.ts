// A small league whose every figure is worked out by hand in league.test.ts.
import type { ImportFile } from "../src/league/import";

/**
 * Lower case here, and the suites register the account under this spelling, while player p3
 * carries it in upper case. The link between the two therefore holds only if addresses are
 * compared without regard to case.
 */
export const ANN = "ann@example.com";

/**
 * Builds a new object on each call, so a caller may alter its copy. Points are 2 * fgm + three_fgm
 * + ftm, because a made three is counted in fgm too. In g1, A has 15 from p1 and 2 from p2, so 17,
 * against 18 from p3 for B (14 + 3 + 1). In g2, B has 10 and A 11; in g4, C beats B 4 to 2; in h1,
 * B beats A 9 to 2.
 */
export function fixture(): ImportFile {
  // Games and posts are not listed by date: the games of S1 run g4, g1, g2, g3 in time, and
  // post-mid, at 10:00 with offset +01:00, is 09:00 UTC. A completed game here needs lines for
  // both teams and must not end level, or the import refuses the whole league; g3 has neither the
  // flag nor lines, as it is still to be played. The line of p4 in g1 leaves out the shooting
  // figures, which then count as 0.
  return {
    leagues: [{ id: "L1", name: "City League", photoURL: "https://img.example/league.png" }],
    teams: [
      { id: "A", league: "L1", name: "Ants", smallPhotoURL: "https://img.example/ants.png" },
      { id: "B", league: "L1", name: "Bees" },
      { id: "C", league: "L1", name: "Cats" },
    ],
    players: [
      { id: "p1", firstName: "Pat", lastName: "One", currentPosition: "POINT_GUARD" },
      { id: "p2", firstName: "Sam", lastName: "Two" },
      // Linked to Ann's account by her address; the roster keeps the file's names.
      { id: "p3", email: ANN.toUpperCase(), firstName: "Annie", lastName: "Three", currentPosition: "CENTER" },
      { id: "p4", firstName: "Lee", lastName: "Four" },
      { id: "p5", firstName: "Kim", lastName: "Five" },
      { id: "p6", firstName: "Max", lastName: "Six" },
    ],
    seasons: [
      {
        id: "S0",
        league: "L1",
        name: "2023",
        startsOn: "2023-01-01",
        teams: [
          { team: "A", roster: [{ player: "p1" }] },
          { team: "B", roster: [{ player: "p3", number: 33 }] },
        ],
      },
      {
        id: "S1",
        league: "L1",
        name: "2024",
        photoURL: "https://img.example/2024.png",
        startsOn: "2024-01-01",
        teams: [
          { team: "A", roster: [{ player: "p1", number: 1, position: "POINT_GUARD" }, { player: "p2", number: "00" }] },
          { team: "B", roster: [{ player: "p3", number: 3, position: "CENTER" }, { player: "p4" }] },
          { team: "C", roster: [{ player: "p5" }, { player: "p6" }] },
        ],
      },
    ],
    games: [
      { id: "g3", season: "S1", scheduledDate: "2024-02-15T18:00:00Z", home: "A", away: "C", location: "Hall 3" },
      { id: "g1", season: "S1", scheduledDate: "2024-02-01T18:00:00Z", home: "A", away: "B", completed: true, location: "Hall 1", content: "https://youtu.be/aqz-KE-bpKQ" },
      { id: "g2", season: "S1", scheduledDate: "2024-02-08T18:00:00Z", home: "B", away: "A", completed: true },
      { id: "g4", season: "S1", scheduledDate: "2024-01-25T18:00:00Z", home: "C", away: "B", completed: true },
      { id: "h1", season: "S0", scheduledDate: "2023-03-01T18:00:00Z", home: "A", away: "B", completed: true },
    ],
    boxScores: [
      { game: "g1", player: "p1", starter: true, min: 30, fgm: 5, fga: 10, three_fgm: 2, three_fga: 4, ftm: 3, fta: 4, oreb: 2, dreb: 5, ast: 4, stl: 1, blk: 0, tov: 2, pf: 3 },
      { game: "g1", player: "p2", min: 10.5, fgm: 1, fga: 4, three_fgm: 0, three_fga: 1, ftm: 0, fta: 0, dreb: 3, ast: 1, stl: 0, blk: 1, tov: 1, pf: 2 },
      { game: "g1", player: "p3", starter: true, min: 35, fgm: 7, fga: 15, three_fgm: 3, three_fga: 8, ftm: 1, fta: 2, oreb: 1, dreb: 2, ast: 6, stl: 2, blk: 0, tov: 3, pf: 1 },
      { game: "g1", player: "p4", starter: true, min: 5 },
      { game: "g2", player: "p1", starter: true, min: 32, fgm: 4, fga: 9, three_fgm: 1, three_fga: 3, ftm: 2, fta: 2, oreb: 0, dreb: 4, ast: 2, stl: 2, blk: 1, tov: 0, pf: 4 },
      { game: "g2", player: "p3", starter: true, min: 30, fgm: 3, fga: 12, three_fgm: 0, three_fga: 5, ftm: 4, fta: 4, oreb: 2, dreb: 2, ast: 3, stl: 0, blk: 0, tov: 4, pf: 2 },
      { game: "g4", player: "p5", starter: true, min: 20, fgm: 2, fga: 3, ftm: 0, fta: 0 },
      { game: "g4", player: "p3", min: 20, fgm: 1, fga: 5, three_fgm: 0, three_fga: 0, ftm: 0, fta: 0 },
      { game: "h1", player: "p1", starter: true, min: 20, fgm: 1, fga: 2 },
      { game: "h1", player: "p3", starter: true, min: 25, fgm: 4, fga: 6, ftm: 1, fta: 1 },
    ],
    posts: [
      { id: "post-old", season: "S1", title: "Tip-off", content: "Welcome", createdAt: "2024-01-02T10:00:00Z" },
      { id: "post-new", season: "S1", title: "Week 3", content: "**Bees** lead", photoURL: "https://img.example/w3.png", createdAt: "2024-02-09T10:00:00Z" },
      { id: "post-mid", season: "S1", title: "Week 1", createdAt: "2024-01-26T10:00:00+01:00" },
    ],
  };
}
