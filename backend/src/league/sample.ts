// A made-up league from a seed: the same seed always gives the same league. Each season is a
// double round robin of weekly rounds with box scores that add up as real ones do (five players on
// the court for 40 minutes, plausible shooting), and the newest season is still under way.
import type { ImportFile } from "./import";

export interface SampleOptions {
  seed: number;
  seasons?: number;
  teams?: number;
  rosterSize?: number;
  /** Games per season; a double round robin when absent, else its rounds repeated or cut. */
  gamesPerSeason?: number;
  /** Players of a side who play in a game (one of them sits out every other game). */
  playing?: number;
  /** Part of the newest season already played (all earlier seasons are complete). */
  playedShare?: number;
  /** The player given this e-mail, linked to its account; or a stored player's key. */
  player?: { email: string } | { storedKey: string };
}

/** mulberry32: small, fast and good enough for made-up box scores. */
function random(seed: number): () => number {
  // Makes the seed an unsigned 32-bit number, so negative seeds work too, and seeds 2^32 apart
  // give the same stream of draws.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    // Math.imul keeps the low 32 bits exactly, where a plain product could lose them to rounding.
    // The last division gives a number from 0 up to but not including 1, so an index made by
    // flooring a draw times a list's length stays inside the list.
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A pick takes one draw whatever the list's length, so adding a name changes which names come out
 * but not the draws that follow.
 */
const FIRST = [
  "Jordan",
  "Miles",
  "Andre",
  "Luca",
  "Mateo",
  "Kofi",
  "Jalen",
  "Noah",
  "Theo",
  "Isaiah",
  "Ravi",
  "Diego",
  "Omar",
  "Elias",
  "Marcus",
  "Tariq",
  "Yuki",
  "Bruno",
  "Caleb",
  "Darius",
  "Emeka",
  "Felix",
  "Hugo",
  "Ivan",
  "Jonas",
  "Kai",
  "Leon",
  "Malik",
  "Nico",
  "Oscar",
  "Pablo",
  "Quinn",
  "Rafael",
  "Samir",
  "Tobias",
  "Uriel",
  "Victor",
  "Wes",
  "Xavier",
  "Zane",
];
const LAST = [
  "Miles",
  "Okafor",
  "Novak",
  "Rossi",
  "Silva",
  "Mensah",
  "Brooks",
  "Kim",
  "Larsen",
  "Haddad",
  "Patel",
  "Moreno",
  "Diallo",
  "Weber",
  "Carter",
  "Nakamura",
  "Costa",
  "Ivanov",
  "Hughes",
  "Baptiste",
  "Adeyemi",
  "Fischer",
  "Laurent",
  "Petrov",
  "Lindqvist",
  "Tanaka",
  "Dubois",
  "Hassan",
  "Romero",
  "Olsen",
  "Vargas",
  "Quinlan",
  "Reyes",
  "Saleh",
  "Berg",
  "Ulloa",
  "Varga",
  "Walsh",
  "Xu",
  "Zimmer",
];
/**
 * The index here is the team's number throughout: it also selects the roster and the home venue.
 * The length caps the number of teams, so VENUES needs an entry for each name.
 */
const TEAMS = [
  "Harbor Hawks",
  "Northside Comets",
  "River City Rapids",
  "Granite Bears",
  "Lakeshore Lynx",
  "Summit Owls",
  "Eastgate Foxes",
  "Valley Vipers",
  "Ironwood Pines",
  "Coastline Marlins",
  "Prairie Bison",
  "Canyon Wolves",
];
/**
 * Roster slot s takes entry s, wrapping after twelve. The first five entries must stay one of each
 * main position, because slots 0 to 4 are the starters.
 */
const POSITIONS = [
  "POINT_GUARD",
  "SHOOTING_GUARD",
  "SMALL_FORWARD",
  "POWER_FORWARD",
  "CENTER",
  "GUARD",
  "FORWARD",
  "CENTER",
  "POINT_GUARD",
  "SMALL_FORWARD",
  "SHOOTING_GUARD",
  "POWER_FORWARD",
];
const VENUES = [
  "Harbor Arena",
  "Northside Fieldhouse",
  "Rapids Center",
  "Granite Gym",
  "Lakeshore Hall",
  "Summit Dome",
  "Eastgate Court",
  "Valley Pavilion",
  "Ironwood Arena",
  "Coastline Center",
  "Prairie Gym",
  "Canyon Hall",
];
/**
 * A whole row is picked at once, so country, state and city agree.
 */
const TOWNS = [
  { country: "United States", code: "US", flag: "🇺🇸", state: "California", stateCode: "CA", city: "Los Angeles" },
  { country: "United States", code: "US", flag: "🇺🇸", state: "Illinois", stateCode: "IL", city: "Chicago" },
  { country: "Canada", code: "CA", flag: "🇨🇦", state: "Ontario", stateCode: "08", city: "Toronto" },
  { country: "Nigeria", code: "NG", flag: "🇳🇬", state: "Lagos", stateCode: "05", city: "Lagos" },
  { country: "Spain", code: "ES", flag: "🇪🇸", state: "Madrid", stateCode: "29", city: "Madrid" },
  { country: "Lithuania", code: "LT", flag: "🇱🇹", state: "Kaunas", stateCode: "57", city: "Kaunas" },
];

/**
 * The array is not declared const, so this type is plain string and the compiler will not catch a
 * misspelt position.
 */
type Position = (typeof POSITIONS)[number];

/**
 * Holds no team: membership is the place in rosters, and the same object moves when a player
 * changes sides. Skill runs from 0.75 to 1.25 and scales playing time and shooting chances.
 */
interface Player {
  key: string;
  position: Position;
  skill: number;
}

/** Weekly rounds of a double round robin (the circle method); each pair meets once at each home. */
function rounds(teams: number): Array<Array<[number, number]>> {
  // An odd number of teams gets a phantom one; whoever is paired with it has the week off.
  const n = teams % 2 === 0 ? teams : teams + 1;
  const order = Array.from({ length: n }, (_, i) => i);
  const first: Array<Array<[number, number]>> = [];
  for (let r = 0; r < n - 1; r++) {
    const round: Array<[number, number]> = [];
    for (let i = 0; i < n / 2; i++) {
      const a = order[i];
      const b = order[n - 1 - i];
      // Swapping sides every other round keeps team 0, which never leaves the first place, from
      // hosting all of its games in the first half.
      if (a < teams && b < teams) round.push(r % 2 === 0 ? [a, b] : [b, a]);
    }
    first.push(round);
    // Turns all places but the first by one. With four teams the order goes 0 1 2 3, then 0 3 1 2,
    // then 0 2 3 1, which pairs everybody once in three rounds.
    order.splice(1, 0, order.pop()!);
  }
  // The second half repeats the first with home and away exchanged: four teams get six rounds,
  // twelve games.
  return [...first, ...first.map((round) => round.map(([h, a]) => [a, h] as [number, number]))];
}

/**
 * All chance comes from one stream of draws, so the order of the steps is part of the result: a
 * draw added or moved changes everything generated after it.
 */
export function sampleLeague(opts: SampleOptions): ImportFile {
  const rnd = random(opts.seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)];
  const between = (lo: number, hi: number) => lo + rnd() * (hi - lo);
  /** Successes of n tries at chance p. */
  const binomial = (n: number, p: number) => {
    // Takes one draw per try and stays between 0 and n, which is why shots made can't exceed shots
    // taken. No tries give 0.
    let k = 0;
    for (let i = 0; i < n; i++) if (rnd() < p) k++;
    return k;
  };
  const seasonCount = opts.seasons ?? 2;
  const teamCount = Math.min(opts.teams ?? 8, TEAMS.length);
  const rosterSize = opts.rosterSize ?? 12;
  // With seed 7 the first team becomes "sample-7-team-0". Ids repeat from run to run, and the seed
  // in them keeps differently seeded leagues apart.
  const id = (...parts: Array<string | number>) => ["sample", opts.seed, ...parts].join("-");

  const league = id("league");
  const file: Required<ImportFile> = {
    leagues: [{ id: league, name: `Metro Basketball League ${opts.seed}` }],
    teams: [],
    players: [],
    seasons: [],
    games: [],
    boxScores: [],
    posts: [],
  };
  for (let t = 0; t < teamCount; t++) file.teams.push({ id: id("team", t), league, name: TEAMS[t] });

  // Players keep their team from season to season, but for a few who move.
  const players: Player[] = [];
  // Indexed by team, then slot. It is changed between seasons, so a season's rosters and games
  // must be written before the next season starts.
  const rosters: Player[][] = [];
  for (let t = 0; t < teamCount; t++) {
    const roster: Player[] = [];
    for (let s = 0; s < rosterSize; s++) {
      const position = POSITIONS[s % POSITIONS.length];
      // Numbered across the league: with rosters of 12, slot 3 of team 2 is player 27.
      const key = id("player", t * rosterSize + s);
      const player = { key, position, skill: between(0.75, 1.25) };
      const town = pick(TOWNS);
      // A base by position, give or take two inches: a center comes out from 81 to 85.
      const heightIn = Math.round(
        (
          {
            POINT_GUARD: 73,
            SHOOTING_GUARD: 76,
            GUARD: 75,
            SMALL_FORWARD: 78,
            FORWARD: 79,
            POWER_FORWARD: 80,
            CENTER: 83,
          } as Record<string, number>
        )[position] + between(-2, 2),
      );
      // At 78 inches this gives from 193 to 218 pounds.
      const weightLb = Math.round(heightIn * 2.6 + between(-10, 15));
      // Only slot 0 of the first team can be the linked player. That slot always starts and is
      // never traded.
      const linked = t === 0 && s === 0 ? opts.player : undefined;
      // A stored player gets no entry in players; the file only refers to the key. It is replaced
      // here, before rosters and box scores read it.
      if (linked && "storedKey" in linked) {
        player.key = linked.storedKey;
      } else {
        // Days stop at 28 so that each month has them. Metric values are derived from the others,
        // so both systems agree: 78 inches become 1.98 m, 203 pounds 92.1 kg.
        file.players.push({
          id: key,
          ...(linked ? { email: linked.email } : {}),
          firstName: pick(FIRST),
          lastName: pick(LAST),
          birthDate: `${1990 + Math.floor(rnd() * 15)}-${String(1 + Math.floor(rnd() * 12)).padStart(2, "0")}-${String(1 + Math.floor(rnd() * 28)).padStart(2, "0")}`,
          currentPosition: position,
          measurementSystem: rnd() < 0.5 ? "US" : "METRIC",
          currentHeightIn: heightIn,
          currentHeightM: Math.round(heightIn * 2.54) / 100,
          currentWeightLb: weightLb,
          currentWeightKg: Math.round(weightLb * 0.4536 * 10) / 10,
          homeCountry: town.country,
          homeCountryCode: town.code,
          homeCountryFlag: town.flag,
          homeState: town.state,
          homeStateCode: town.stateCode,
          homeCity: town.city,
          bio: `Plays ${position.toLowerCase().replace("_", " ")} for the ${TEAMS[t]}.\n\n- Grew up in ${town.city}\n- Wears #${s + 1}`,
        });
      }
      players.push(player);
      roster.push(player);
    }
    rosters.push(roster);
  }

  const schedule = rounds(teamCount);
  // All rounds are equally long, as an odd league drops exactly one pair in each, so the first can
  // stand for the rest. Eight teams play 14 rounds of 4, 56 games.
  const perRound = schedule[0].length;
  const wanted = opts.gamesPerSeason ?? schedule.length * perRound;
  for (let season = 0; season < seasonCount; season++) {
    // The newest season is always 2025; two seasons are 2024 and 2025.
    const year = 2025 - seasonCount + 1 + season;
    const seasonId = id("season", year);
    if (season > 0) {
      // Two players change teams between seasons.
      for (let k = 0; k < 2 && teamCount > 1; k++) {
        const a = Math.floor(rnd() * teamCount);
        // The offset runs from 1 to teamCount - 1, so b is never a: with eight teams, a = 6 and
        // offset 3 give team 1.
        const b = (a + 1 + Math.floor(rnd() * (teamCount - 1))) % teamCount;
        // Starts at 1 to leave slot 0 in place. Both sides trade the same slot, hence the same
        // position, so the starting fives stay balanced.
        const i = 1 + Math.floor(rnd() * (rosterSize - 1));
        [rosters[a][i], rosters[b][i]] = [rosters[b][i], rosters[a][i]];
      }
    }
    // Rosters are copied into new entries, so later trades leave this season as it was. Since 7
    // and 40 share no factor, shirt numbers stay distinct up to slot 40: slot 1 wears 9, slot 6
    // wears 4.
    file.seasons.push({
      id: seasonId,
      league,
      name: `${year} Season`,
      startsOn: `${year}-01-04`,
      teams: rosters.map((roster, t) => ({
        team: id("team", t),
        roster: roster.map((p, s) => ({
          player: p.key,
          number: s === 0 ? 1 : 2 + ((s * 7) % 40),
          position: p.position,
        })),
      })),
    });
    const newest = season === seasonCount - 1;
    // With 56 games and the default share, the first 39 are played.
    const playedGames = newest ? Math.round(wanted * (opts.playedShare ?? 0.7)) : wanted;
    const start = Date.parse(`${year}-01-04T18:00:00Z`);
    for (let g = 0; g < wanted; g++) {
      const round = Math.floor(g / perRound);
      // Wraps to the first round when more games are wanted than the schedule holds, while the
      // date uses the unwrapped round and moves on: with eight teams, game index 57 repeats index
      // 1 fourteen weeks later.
      const [home, away] = schedule[round % schedule.length][g % perRound];
      const gameId = id("season", year, "game", g + 1);
      const completed = g < playedGames;
      // One round a week; the games of a round an hour and a half apart.
      const at = new Date(start + round * 7 * 86_400_000 + (g % perRound) * 90 * 60_000).toISOString();
      file.games.push({
        id: gameId,
        season: seasonId,
        scheduledDate: at,
        home: id("team", home),
        away: id("team", away),
        completed,
        location: VENUES[home],
        ...(g === 0 ? { content: "Opening night highlights: https://www.youtube.com/watch?v=aqz-KE-bpKQ" } : {}),
      });
      // Unplayed games stay in the file without box scores. They take no draws, so a larger
      // playedShare adds results without changing the earlier ones.
      if (!completed) continue;
      // The home side comes first, which the tie rule below relies on.
      const points = [home, away].map((t) => boxScore(gameId, id("team", t), rosters[t], t === home));
      // Basketball has no draws: the home side makes one more free throw.
      if (points[0].total === points[1].total) {
        // Goes to somebody with minutes on the court. Attempts rise along with makes to keep the
        // line consistent; 88 to 88 becomes 89 to 88.
        const line = points[0].lines.find((l) => (l.min ?? 0) > 0) ?? points[0].lines[0];
        line.ftm = (line.ftm ?? 0) + 1;
        line.fta = (line.fta ?? 0) + 1;
      }
      for (const p of points) file.boxScores.push(...p.lines);
    }
    // For 56 games, 39 of them played, the report falls seven weeks after the start and the last
    // post eight weeks and a day after it, the day after the last full round. The lower bound of 0
    // covers seasons with less than one round played.
    file.posts.push(
      {
        id: id("season", year, "post", 1),
        season: seasonId,
        title: `The ${year} season tips off`,
        createdAt: `${year}-01-02T12:00:00Z`,
        content: `**${teamCount} teams**, ${wanted} games.\n\nEvery team meets every other twice, once at home.`,
      },
      {
        id: id("season", year, "post", 2),
        season: seasonId,
        title: "Mid-season report",
        createdAt: new Date(start + Math.floor(wanted / perRound / 2) * 7 * 86_400_000).toISOString(),
        content: "Standings are tight at the top.\n\n1. Defence wins games\n2. Free throws win close ones",
      },
      {
        id: id("season", year, "post", 3),
        season: seasonId,
        title: "Player of the week",
        createdAt: new Date(
          start + Math.max(0, Math.floor(playedGames / perRound) - 1) * 7 * 86_400_000 + 86_400_000,
        ).toISOString(),
        content: "A double-double off the bench. [League rules](https://example.org/rules)",
      },
    );
  }
  return file;

  function boxScore(game: string, team: string, roster: Player[], home: boolean) {
    // Five starters and some of the bench; together they fill 200 minutes.
    const dressed = [...roster].sort(() => rnd() - 0.5);
    // Taken from the roster's own order, which the shuffle leaves alone because it sorts a copy.
    const starters = roster.slice(0, 5);
    // An even chance in each game takes one player off: by default 10 or 9 play.
    const count = Math.min(roster.length, opts.playing ?? 10) - (rnd() < 0.5 ? 1 : 0);
    // The lower bound matters when fewer than five are asked for: a negative end would make slice
    // count from the back and let bench players in.
    const bench = dressed.filter((p) => !starters.includes(p)).slice(0, Math.max(0, count - 5));
    const playing = [...starters, ...bench];
    // A starter weighs 2.4 times a bench player of equal skill. With ten players of skill 1 the
    // sum is 17, giving starters 28.2 minutes and the bench 11.8. Rounding to tenths can leave a
    // team slightly off 200.
    const weights = playing.map((p, i) => (i < 5 ? 2.4 : 1) * p.skill);
    const sum = weights.reduce((a, b) => a + b, 0);
    const minutes = weights.map((w) => Math.round((w / sum) * 200 * 10) / 10);
    const lines: NonNullable<ImportFile["boxScores"]> = [];
    let total = 0;
    playing.forEach((p, i) => {
      const min = minutes[i];
      const guard = p.position.includes("GUARD");
      const big = p.position === "CENTER" || p.position === "POWER_FORWARD";
      // 28.2 minutes give 25 tries at 0.4, about ten shots. Playing at home raises the number of
      // shots, not their accuracy.
      const fga = binomial(Math.round(min * 0.9), 0.4 * p.skill * (home ? 1.03 : 1));
      // Threes are drawn out of the shots already taken and the rest are twos, so makes and
      // attempts add up by construction.
      const three_fga = binomial(fga, guard ? 0.45 : big ? 0.08 : 0.3);
      const three_fgm = binomial(three_fga, 0.34 * p.skill);
      // The cap on skill holds the chance of a two at 0.575.
      const two_fgm = binomial(fga - three_fga, 0.5 * Math.min(p.skill, 1.15));
      const fta = binomial(Math.round(min * 0.25), 0.5);
      const ftm = binomial(fta, 0.72);
      // Makes include threes. Fouls need their cap because 28.2 minutes allow seven tries.
      const line = {
        game,
        player: p.key,
        team,
        starter: i < 5,
        min,
        fgm: two_fgm + three_fgm,
        fga,
        three_fgm,
        three_fga,
        ftm,
        fta,
        oreb: binomial(Math.round(min / 4), big ? 0.3 : 0.1),
        dreb: binomial(Math.round(min / 2), big ? 0.35 : 0.15),
        ast: binomial(Math.round(min / 2), guard ? 0.3 : 0.1),
        stl: binomial(Math.round(min / 5), 0.15),
        blk: binomial(Math.round(min / 5), big ? 0.2 : 0.04),
        tov: binomial(Math.round(min / 5), 0.2),
        pf: Math.min(5, binomial(Math.round(min / 4), 0.25)),
      };
      // A three is already counted as two points within fgm, so it adds one more: six makes, two
      // of them threes, and three free throws are 17.
      total += 2 * line.fgm + line.three_fgm + line.ftm;
      lines.push(line);
    });
    return { lines, total };
  }
}
