// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { openScreen, path, showPiece } from "../testing/onlineScreens.fixture";
import { jsonReply, textReply, type Route } from "../testing/online.fixture";
import { comets, game, hawks, league, signedInFixture, team } from "../testing/stats.fixture";
import { SeasonPlayerRow } from "./SeasonPlayerRow";
import type { PlayersAnswer, SeasonPlayer } from "../wire/backend";

// Unmounts what a test rendered, so that the next test's queries on screen find its own nodes
// alone.
afterEach(cleanup);

/**
 * Serves both as the address opened in the app and as the path of the season request; the four
 * list requests add their endings to it.
 */
const SEASON = "/leagues/L1/seasons/S1";
const season = { id: "S1", name: "Spring 2021", league };

/** The season page with its five requests answered as given (the rest with empty lists). */
async function openSeason(answers: Partial<Record<"" | "/games" | "/posts" | "/teams" | "/users", Route>> = {}) {
  // The routes are filled before the screen opens, since the page sends its requests as soon as it
  // is shown. The fixture is returned so that a test can read what was sent.
  const f = signedInFixture();
  // The default season answer. A test replaces it with the key "", which adds nothing to the
  // season's path.
  f.routes.set(`GET ${SEASON}`, () => jsonReply(200, season));
  // Each list gets an empty answer first, so a test names just the lists it is about.
  for (const p of ["/games", "/posts", "/teams", "/users"]) f.routes.set(`GET ${SEASON}${p}`, () => jsonReply(200, []));
  // Runs after the defaults because a later set on the same key replaces the earlier one.
  for (const [p, r] of Object.entries(answers)) f.routes.set(`GET ${SEASON}${p}`, r);
  await openScreen(SEASON, { fixture: f });
  return f;
}

describe("season page", () => {
  it("shows its progress until the season arrives, then its name, logo, posts and both drawers' lists, each asked once", async () => {
    // Will hold the resolver of the season request, so the test decides when the answer arrives.
    // The empty function is a starting value until the request is made.
    let answer: (r: ReturnType<typeof jsonReply>) => void = () => {};
    // The promise stays pending, which holds the page in its loading state long enough to look at
    // it.
    const f = await openSeason({ "": () => new Promise((r) => (answer = r)) });
    expect(screen.getByTestId("season-loading")).toBeTruthy();
    // Releases the held request; what follows checks the page after its season has arrived.
    answer(jsonReply(200, { id: "S1", name: "Spring 2021", league }));
    await screen.findByTestId("season-page");
    const bar = screen.getByTestId("stats-header-bar");
    expect(bar.textContent).toContain("Spring 2021");
    expect(bar.querySelector("img")?.getAttribute("src")).toBe(league.photoURL);
    await screen.findByTestId("season-posts");
    expect(screen.getByTestId("teams-games-drawer")).toBeTruthy();
    expect(screen.getByTestId("players-drawer")).toBeTruthy();
    // The lists send their requests on their own, in no order the test relies on, so the sent
    // lines are sorted and compared with a list already in alphabetical order. Comparing the
    // complete arrays also catches a request sent twice.
    await waitFor(() =>
      expect(
        f
          .sent()
          .filter((s) => s.startsWith(`GET ${SEASON}`))
          .sort(),
      ).toEqual(
        [SEASON, `${SEASON}/games`, `${SEASON}/posts`, `${SEASON}/teams`, `${SEASON}/users`].map((p) => `GET ${p}`),
      ),
    );
  });

  // Three ways for the season request to fail: a text reply with 404, a JSON reply with 500, and
  // "offline", where no reply comes. The page is expected to treat them alike.
  it.each([
    ["404", () => textReply(404, "Not found")],
    ["500", () => jsonReply(500, {})],
    ["no answer", () => "offline" as const],
  ])("%s shows the failure text in place of the page", async (_, reply) => {
    await openSeason({ "": reply });
    await waitFor(() => expect(screen.getByRole("alert").textContent).toBe("Failed to load profile"));
    // The alert has to replace the spinner and not stand beside it, and the drawers must be absent
    // as well.
    expect(screen.queryByTestId("season-loading")).toBeNull();
    expect(screen.queryByTestId("players-drawer")).toBeNull();
  });

  it("a season with neither logo shows its name alone", async () => {
    // Neither the season nor its league carries a photoURL here, so there is nothing to fall back
    // on and the bar must hold no image.
    await openSeason({ "": () => jsonReply(200, { id: "S1", name: "Bare", league: { id: "L1", name: "No Logo" } }) });
    const bar = await screen.findByTestId("stats-header-bar");
    expect([bar.querySelector("img"), bar.textContent]).toEqual([null, "Bare"]);
  });
});

describe("standings", () => {
  it("a header row, then the teams numbered from 0 in the answer's order", async () => {
    // Copies the team and its record instead of changing them, because hawks and comets are shared
    // with other tests.
    const withLogo = (t: typeof hawks) => ({ ...t, team: { ...t.team, smallPhotoURL: `http://img.test/${t.id}.png` } });
    // A team with nothing but its name: no picture, wins, losses or share, so a single row tests
    // each fallback.
    const bare = { id: "ts-x", team: { id: "t-x", name: "Owls" } };
    await openSeason({ "/teams": () => jsonReply(200, [withLogo(hawks), withLogo(comets), bare]) });
    const list = await screen.findByTestId("season-teams");
    expect(list.textContent).toContain("RECORD%");
    const rows = within(list).getAllByTestId("standing-row");
    // Each string is a row's cells run together. "0Hawks3-10.75" is position 0, the name, the
    // record 3-1 and the share 0.75. In "2OwlsOwls0-0-" the name comes twice, once from the logo's
    // placeholder and once from the name column, then the record 0-0 and "-" for the missing
    // share.
    expect(rows.map((r) => r.textContent)).toEqual(["0Hawks3-10.75", "1Comets1-30.25", "2OwlsOwls0-0-"]);
    // Without a logo the team's name stands on a grey square.
    expect(within(rows[2]).getByTestId("team-logo-name").textContent).toBe("Owls");
  });

  it("a refused list keeps its progress indicator; the others are not held up", async () => {
    // One list is refused and another answered with a single player, to show that each list
    // follows its own request.
    await openSeason({
      "/teams": () => jsonReply(500, {}),
      "/users": () =>
        jsonReply(200, [
          { id: "p1", user: { id: "u2", displayName: "Bo Diaz" }, gp: 0, gs: 0, teamContracts: [] },
        ] satisfies PlayersAnswer),
    });
    // Waiting for the players first shows that they arrive while the standings are still on their
    // spinner.
    await screen.findByTestId("season-players");
    expect(screen.getByTestId("season-teams-loading")).toBeTruthy();
    expect(screen.getAllByTestId("season-player-row")).toHaveLength(1);
  });
});

describe("games and posts", () => {
  it("a played game shows away score, final, home score; one to come shows VS; one without a side shows nothing", async () => {
    // The three games cover the card's cases: g1 as the fixture makes it, already played; g2 still
    // to come; g3 without a home team.
    await openSeason({
      "/games": () =>
        jsonReply(200, [
          game("g1"),
          game("g2", { completed: false, scheduledDate: "2021-04-01T20:00:00-05:00" }),
          game("g3", { homeTeam: undefined }),
        ]),
    });
    const list = await screen.findByTestId("season-games");
    const cards = within(list).getAllByTestId("game-card");
    // Three games were sent and two cards are expected, because GameCard draws nothing for g3.
    expect(cards).toHaveLength(2);
    // The away score 64 comes first and the home score 70 last, the same order as the tiles at the
    // two sides.
    expect(within(cards[0]).getByTestId("game-result").textContent).toBe("64final70");
    expect(within(cards[0]).getAllByTestId("team-tile")[0].textContent).toContain("Comets");
    expect(within(cards[0]).getByTestId("game-date").textContent).toBe("03/05/2021");
    expect(within(cards[1]).getByTestId("game-result").textContent).toBe("VS");
    // The game is set for 20:00 at offset -05:00, which is 01:00 on 2 April in UTC. Expecting
    // 04/01/2021 makes sure the date is not the UTC one.
    expect(within(cards[1]).getByTestId("game-date").textContent).toBe("04/01/2021");
  });

  it("posts in the answer's order; one without a picture starts with its title; Markdown without raw HTML", async () => {
    // p2 is the newer post and is sent first, so the checks by index below would fail if the page
    // sorted the posts by date from the oldest.
    await openSeason({
      "/posts": () =>
        jsonReply(200, [
          {
            id: "p2",
            title: "Finals",
            createdAt: "2021-05-01T10:00:00Z",
            content: "Game **7** <script>alert(1)</script>",
            photoURL: "http://img.test/p.jpg",
          },
          { id: "p1", title: "Opening", createdAt: "2021-03-01T10:00:00Z", content: "[x](javascript:alert(1))" },
        ]),
    });
    const posts = within(await screen.findByTestId("season-posts")).getAllByTestId("post-card");
    // With a picture the image is the card's first child; without one nothing is left in its place
    // and the title moves up.
    expect(posts[0].firstElementChild?.tagName).toBe("IMG");
    expect(posts[1].firstElementChild?.textContent).toBe("Opening");
    // The script tag in the text must not become an element, while the Markdown around it still
    // works: "**7**" turns into a strong element.
    expect(posts[0].querySelector("script")).toBeNull();
    expect(within(posts[0]).getByText("7").tagName).toBe("STRONG");
    // A link whose address is a javascript: one must not become an anchor.
    expect(posts[1].querySelector("a")).toBeNull();
    expect(within(posts[1]).getByText("03/01/2021")).toBeTruthy();
  });
});

describe("season player row", () => {
  // Taken from the type of the wire record, so the helper below follows any change made to it.
  type Contract = SeasonPlayer["teamContracts"][number];
  // A contract with the Hawks that has neither number, position nor picture; the extra fields are
  // spread last and so can replace the defaults.
  const hawksContract = (extra: Partial<Contract>): Contract => ({
    id: "c-h",
    teamSeasonRegistration: { id: "ts-h", team: { id: "t-h", name: "Hawks" } },
    ...extra,
  });
  /** A season's player: the given fields over an account of its own, no games and no contract. */
  const player = (fields: Partial<SeasonPlayer>): SeasonPlayer => ({
    id: "p1",
    user: { id: "u1" },
    gp: 0,
    gs: 0,
    teamContracts: [],
    ...fields,
  });
  // Shows a single row without the page around it and returns three things by position: the
  // details text, the points per game and the picture's address.
  function row(record: Partial<SeasonPlayer>) {
    showPiece(<SeasonPlayerRow record={player(record)} />, signedInFixture());
    const r = screen.getByTestId("season-player-row");
    return [
      within(r).getByTestId("player-details").textContent,
      within(r).getByTestId("player-ppg").textContent,
      r.querySelector("img")?.getAttribute("src"),
    ];
  }

  // The details run together as number, position and team: "#7PGHawks" is number 7, point guard,
  // Hawks. A number is text, so "00" keeps both digits. Without a contract the row reads "free
  // agent", with the position taken from the record or from the account's currentPosition. Points
  // are rounded to one decimal, 8.26 to "8.3", and a missing figure shows "0.0". The slice leaves
  // the picture to the next test.
  it.each([
    [{ ppg: 8.26, teamContracts: [hawksContract({ number: "7", position: "POINT_GUARD" })] }, ["#7PGHawks", "8.3"]],
    [{ ppg: 9, position: "COACH", teamContracts: [hawksContract({})] }, ["GHawks", "9.0"]],
    [{ teamContracts: [hawksContract({ position: "CENTER" })] }, ["CHawks", "0.0"]],
    [{ teamContracts: [hawksContract({ number: "00" })] }, ["#00Hawks", "0.0"]],
    [{ teamContracts: [], user: { id: "u2", currentPosition: "SMALL_FORWARD" } }, ["SFfree agent", "0.0"]],
    [{ teamContracts: [], position: "FORWARD" }, ["Ffree agent", "0.0"]],
    [{}, ["free agent", "0.0"]],
  ])("%j shows %j", (record, shown) => expect(row(record).slice(0, 2)).toEqual(shown));

  it("takes the contract's picture, else the record's, else the account's, else a placeholder", () => {
    // The contract's picture is an empty string here, so it has to be passed over like a missing
    // one for the record's picture to show.
    expect(
      row({ smallPhotoURL: "http://p.test/r.jpg", teamContracts: [hawksContract({ smallPhotoURL: "" })] })[2],
    ).toBe("http://p.test/r.jpg");
    // Two rows on the screen at once would make getByTestId in row throw, so each one is removed
    // before the next is shown.
    cleanup();
    expect(row({ user: { id: "u2", smallPhotoURL: "http://p.test/u.jpg" } })[2]).toBe("http://p.test/u.jpg");
    cleanup();
    // Any of the five placeholder pictures is accepted; the test does not fix which one a player
    // gets.
    expect(row({})[2]).toMatch(/assets\/images\/player[1-5]-shadow-sm\.jpg$/);
  });

  it("names the player by display name, else by the record's names, else 'Player'; a tap opens the profile", async () => {
    // The first player has both a display name and record names, the second has record names
    // alone, and the third has record names but no account. The third is expected as "Player", so
    // the record's names count just where an account is present.
    await openSeason({
      "/users": () =>
        jsonReply(200, [
          player({ id: "p1", user: { id: "u2", displayName: "Bo Diaz" }, firstName: "Robert", lastName: "Diaz" }),
          player({ id: "p2", user: { id: "u3" }, firstName: "Cy", lastName: "Young" }),
          // Sent without its account.
          { id: "p3", firstName: "No", lastName: "Account", gp: 0, gs: 0, teamContracts: [] },
        ]),
    });
    const rows = within(await screen.findByTestId("season-players")).getAllByTestId("season-player-row");
    // The name has no test id, so it is reached by position: the first element inside the row's
    // second child. A change to the row's structure has to be followed here.
    expect(rows.map((r) => r.firstElementChild?.nextElementSibling?.firstElementChild?.textContent)).toEqual([
      "Bo Diaz",
      "Cy Young",
      "Player",
    ]);
    // The profile opened is that of the account, u2, and not of the season record, p1.
    fireEvent.click(rows[0]);
    expect(path()).toBe("/profile/u2");
  });
});

describe("game details", () => {
  const user = (id: string, displayName: string) => ({ id, displayName });
  // Makes one player's line of a game for the given side. An undefined starter leaves isStarter
  // out of the object altogether, to test a line sent without it. The ids derive from the line's
  // own: line h2 belongs to user u-h2.
  const boxLine = (
    id: string,
    side: ReturnType<typeof team>,
    name: string,
    starter: boolean | undefined,
    figures: Record<string, unknown> = {},
  ) => ({
    id,
    ...(starter === undefined ? {} : { isStarter: starter }),
    userContract: {
      teamSeasonRegistration: { id: side.id, team: side.team },
      position: "CENTER",
      userSeasonRegistration: { id: `r-${id}`, user: user(`u-${id}`, name) },
    },
    ...figures,
  });
  // Home and away lines are mixed so that the page has to sort them by side while keeping their
  // order within it. The last one belongs to a team that plays on neither side of the game.
  const lines = [
    boxLine("h1", hawks, "Michael Jordan", true, { min: 30, fgm: 5, fga: 9, three_fgm: 2, ftm: 3, fta: 3, oreb: 2 }),
    boxLine("a1", comets, "Mary Ann Jones Smith", true),
    boxLine("h2", hawks, "Zeus", false),
    boxLine("a2", comets, "Cy Young", undefined, { fga: 4 }),
    boxLine("h3", hawks, "Al Bench", false),
    boxLine("x1", team("ts-z", "Other"), "Stray Line", true),
  ];
  const GAME = `${SEASON}/games/g1`;

  // A null record makes the request fail with 500; any other record is sent as the game.
  async function openGame(record: Record<string, unknown> | null) {
    const f = signedInFixture();
    f.routes.set(`GET ${GAME}`, () => (record ? jsonReply(200, record) : jsonReply(500, {})));
    await openScreen(GAME, { fixture: f });
    return f;
  }
  // Reads a table as an array of cell texts per row. The slice drops the header row, so a table
  // without players gives an empty array.
  const rowsOf = (id: string) =>
    within(screen.getByTestId(id))
      .getAllByRole("row")
      .slice(1)
      .map((r) =>
        within(r)
          .getAllByRole("cell")
          .map((c) => c.textContent),
      );

  it("lists each side's starters and bench in the answer's order, away first, and a player row opens the profile", async () => {
    await openGame({ ...game("g1"), season, userBoxScores: lines });
    await screen.findByTestId("game-box-score");
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Game Boxscores");
    expect(
      within(screen.getByTestId("away-starters"))
        .getAllByRole("columnheader")
        .map((h) => h.textContent),
    ).toEqual(["STARTERS", "min", "FG", "3PT", "FT", "OREB", "DREB", "REB", "AST", "STL", "BLK", "TO", "PF", "PTS"]);
    // A line without figures: counts are "-", made and attempted shots "0-0", points "0". The name
    // keeps two initials and the last word, followed by C for CENTER.
    expect(rowsOf("away-starters")).toEqual([
      ["M.A. SmithC", "-", "0-0", "0-0", "0-0", "-", "-", "-", "-", "-", "-", "-", "-", "0"],
    ]);
    // Cy Young's line has no isStarter, and it is expected on the bench.
    expect(rowsOf("away-bench").map((r) => r[0])).toEqual(["C. YoungC"]);
    // Points are worked out from the shots: 5 field goals at 2 make 10, the 2 threes among them
    // add 1 each, and 3 free throws bring it to 15. Rebounds are 2 from the offensive count alone,
    // as no defensive one was sent, and missing three-point attempts read as 0 in "2-0".
    expect(rowsOf("home-starters")).toEqual([
      ["M. JordanC", "30", "5-9", "2-0", "3-3", "2", "-", "2", "-", "-", "-", "-", "-", "15"],
    ]);
    expect(rowsOf("home-bench").map((r) => r[0])).toEqual(["ZeusC", "A. BenchC"]);
    expect(screen.queryByText("Stray Line")).toBeNull();
    // The pattern matches both sides' containers, and they come in document order, so this checks
    // that the away side stands first.
    const sides = screen.getAllByTestId(/-side$/).map((s) => s.dataset.testid);
    expect(sides).toEqual(["away-side", "home-side"]);
    // Index 0 is the header row, so index 1 is the first bench player, Zeus, whose account is
    // u-h2.
    fireEvent.click(within(screen.getByTestId("home-bench")).getAllByRole("row")[1]);
    expect(path()).toBe("/profile/u-h2");
  });

  // The title's names are those of the account. With no usable name the line falls back to
  // "Player", and names made of spaces count as missing. The trailing C is the position.
  it.each([
    ["an account that has set no names yet", {}, "PlayerC"],
    ["first and last names without a display name", { firstName: "Jo", lastName: "Ann Doe" }, "J.A. DoeC"],
    ["a first name alone", { firstName: "Zed" }, "ZedC"],
    ["blank names", { displayName: " ", firstName: " " }, "PlayerC"],
  ])("a line of %s still names its player", async (_what, names, shown) => {
    // boxLine puts a displayName on the account, so userContract is replaced as a whole to leave
    // the account with just the names of the case.
    const line = {
      ...boxLine("a9", comets, "", true),
      userContract: {
        teamSeasonRegistration: { id: comets.id, team: comets.team },
        position: "CENTER",
        userSeasonRegistration: { id: "r-a9", user: { id: "u-a9", ...names } },
      },
    };
    await openGame({ ...game("g1"), season, userBoxScores: [line] });
    await screen.findByTestId("game-box-score");
    expect(rowsOf("away-starters")[0][0]).toBe(shown);
  });

  it("a played game ends with both sides' results; one to come shows both teams' averages instead", async () => {
    // Shares travel as fractions and are shown as percentages, so 0.5 has to read "50.0" on the
    // home card.
    await openGame({ ...game("g1", { home_fg_p: 0.5, away_fg_p: 0.25 }), season, userBoxScores: [] });
    await screen.findByTestId("game-box-score");
    expect(screen.queryByTestId("team-rankings-card")).toBeNull();
    const home = screen.getByTestId("game-results-card-home");
    expect(home.textContent).toContain("Hawks Results");
    expect(within(within(home).getByTestId("stat-FG%")).getByTestId("stat-value").textContent).toBe("50.0");
    // The away side's points are the game's away score, 64; with no box score lines sent they
    // cannot come from adding up players.
    expect(
      within(within(screen.getByTestId("game-results-card-away")).getByTestId("stat-PTS")).getByTestId("stat-value")
        .textContent,
    ).toBe("64");
    // The second game needs an empty screen, otherwise the result cards of the first would still
    // be found.
    cleanup();
    await openGame({ ...game("g1", { completed: false }), season, userBoxScores: [] });
    await screen.findByTestId("game-box-score");
    expect(screen.queryByTestId(/game-results-card/)).toBeNull();
    const cards = screen.getAllByTestId("team-rankings-card");
    // The away team's card, here the Comets', comes first; the Hawks' is second and is the one
    // read by index 1 below.
    expect(cards.map((c) => c.textContent?.includes("Comets Rankings"))).toEqual([true, false]);
    expect(within(within(cards[1]).getByTestId("stat-PPG")).getByTestId("stat-value").textContent).toBe("81.3");
    expect(within(within(cards[1]).getByTestId("stat-FG%")).getByTestId("stat-value").textContent).toBe("45.7");
    expect(within(within(cards[0]).getByTestId("stat-PPG")).getByTestId("stat-value").textContent).toBe("0.0");
    // The rows of a side without lines are the header alone.
    expect(rowsOf("home-starters")).toEqual([]);
  });

  // The content gives a video when it starts with a YouTube address, and what follows the video's
  // id is cut off. Text before the address, a host that merely begins like YouTube's, and plain
  // text give none. Both address forms lead to the same embed address.
  it.each([
    ["Highlights: https://youtu.be/dQw4w9WgXcQ", null],
    ["https://youtu.be/dQw4w9WgXcQ", "https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ?hl=en"],
    [
      'https://www.youtube.com/watch?v=dQw4w9WgXcQ"><script>',
      "https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ?hl=en",
    ],
    ["https://youtube.com.evil.test/watch?v=dQw4w9WgXcQ", null],
    ["A tight game", null],
  ])("content %j embeds %j", async (content, src) => {
    await openGame({ ...game("g1"), season, content, userBoxScores: [] });
    await screen.findByTestId("game-box-score");
    // Without a video the optional chain gives undefined, which is turned into null to match the
    // table's expected value.
    expect(screen.queryByTestId("game-video")?.getAttribute("src") ?? null).toBe(src);
  });

  it("a failed answer ends the progress with a message and keeps the page's bar", async () => {
    await openGame(null);
    // The alert appears after the request has failed, so it is waited for; the two checks after it
    // then see the settled page.
    await waitFor(() => expect(screen.getByRole("alert").textContent).toBe("Failed to load game"));
    expect(screen.queryByTestId("game-loading")).toBeNull();
    expect(screen.getByRole("button", { name: "Show Snackbar" })).toBeTruthy();
  });
});
