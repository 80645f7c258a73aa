// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { openScreen, path, press } from "../testing/onlineScreens.fixture";
import { jsonReply } from "../testing/online.fixture";
import { comets, game, hawks, league, line, registration, signedInFixture } from "../testing/stats.fixture";

afterEach(cleanup);

/**
 * The same string is the key a route is stored under and the line sent() reports, so one helper
 * serves for both answering and checking.
 */
const boxScoresOf = (season: string, reg: string) => `GET /leagues/L1/seasons/${season}/users/${reg}/boxscores`;
const bo = { id: "u2", displayName: "Bo Diaz" };

/** Bo's profile with the given registrations, his box scores answered per registration. */
async function openBo(registrations: unknown[], lines: Record<string, unknown[]> = {}) {
  // The routes are in place before the profile opens. The wait at the end is for the profile
  // alone; box scores may still be loading when this returns, so tests wait for them themselves.
  const f = signedInFixture();
  f.routes.set("GET /users/u2", () =>
    jsonReply(200, { id: "u2", firstName: "Bo", lastName: "Diaz", seasonRegistrations: registrations }),
  );
  for (const [key, list] of Object.entries(lines)) {
    // A key such as "S1/r1" names the season and then the registration, the two ids a box score
    // request needs.
    const [season, reg] = key.split("/");
    f.routes.set(boxScoresOf(season, reg), () => jsonReply(200, list));
  }
  await openScreen("/profile/u2", { fixture: f });
  await screen.findByTestId("player-profile");
  return f;
}

/**
 * The cards stand in the order of the registrations, so card(0) is the first one given to openBo.
 */
const card = (i: number) => screen.getAllByTestId("season-averages-card")[i];
/**
 * Finds a figure by the label printed on its card, such as "PPG", and returns the element and not
 * its text, so that the font can be checked too.
 */
const stat = (c: HTMLElement, label: string) =>
  within(within(c).getByTestId(`stat-${label}`)).getByTestId("stat-value");
/**
 * The cell texts of each row below the header, which the slice drops.
 */
const cells = (table: HTMLElement) =>
  within(table)
    .getAllByRole("row")
    .slice(1)
    .map((r) =>
      within(r)
        .getAllByRole("cell")
        .map((c) => c.textContent),
    );

describe("season slider", () => {
  it("selects the first season, moves with the arrows and serves a season seen before without asking again", async () => {
    const regs = [registration("r1", "S1"), registration("r2", "S2"), registration("r3", "S3")];
    // The seasons have different numbers of games, three and one, so the row count tells which
    // season's table is on the screen.
    const f = await openBo(regs, {
      "S1/r1": [
        line("b1", bo, hawks, { fgm: 4, game: game("g1") }),
        line("b2", bo, hawks, { game: game("g2") }),
        line("b3", bo, hawks, { game: game("g3") }),
      ],
      "S2/r2": [line("b4", bo, comets, { fgm: 1, game: game("g4") })],
    });
    await waitFor(() => expect(cells(screen.getByTestId("player-box-scores"))).toHaveLength(3));
    // The app's state has to follow the slider without a tap: the first season is selected on
    // opening.
    expect([f.appState.selectedLeagueId, f.appState.selectedSeasonId, f.appState.selectedRegistrationId]).toEqual([
      "L1",
      "S1",
      "r1",
    ]);
    press("Next season");
    await waitFor(() => expect(cells(screen.getByTestId("player-box-scores"))).toHaveLength(1));
    expect(f.appState.selectedRegistrationId).toBe("r2");
    press("Previous season");
    await waitFor(() => expect(cells(screen.getByTestId("player-box-scores"))).toHaveLength(3));
    // Three views of a season but two requests: the return to S1 is served from what was loaded
    // before.
    expect(f.sent().filter((s) => s.includes("/boxscores"))).toEqual([
      boxScoresOf("S1", "r1"),
      boxScoresOf("S2", "r2"),
    ]);
    expect(f.platform.logger.has("TableUserBoxScores:didChangeDependencies:4")).toBe(true);
  });

  it("one season: one card and no arrows; no season: no carousel, no selection, no request", async () => {
    const f = await openBo([registration("r1", "S1")], { "S1/r1": [] });
    expect(screen.getAllByTestId("season-averages-card")).toHaveLength(1);
    expect(screen.queryByRole("button", { name: "Next season" })).toBeNull();
    cleanup();
    // The second profile gets a fixture of its own, so its list of sent requests starts empty and
    // the first one's can still be counted below.
    const g = await openBo([]);
    expect(screen.queryByTestId("season-slider")).toBeNull();
    expect(g.sent().filter((s) => s.includes("/leagues/"))).toEqual([]);
    expect(f.sent().filter((s) => s.includes("/boxscores"))).toHaveLength(1);
  });

  it("a failed answer leaves the area empty and the next visit to that season asks again", async () => {
    const f = await openBo([registration("r1", "S1"), registration("r2", "S2")], { "S2/r2": [] });
    f.routes.set(boxScoresOf("S1", "r1"), () => jsonReply(500, { message: "down" }));
    await waitFor(() => expect(f.sent()).toContain(boxScoresOf("S1", "r1")));
    // Once the failed request is over, neither the spinner nor a table is left.
    await waitFor(() => expect(screen.queryByTestId("box-scores-loading")).toBeNull());
    expect(screen.queryByTestId("player-box-scores")).toBeNull();
    press("Next season");
    await screen.findByTestId("player-box-scores");
    // The answer is changed while S2 is on the screen, so going back to S1 can succeed if it asks
    // again.
    f.routes.set(boxScoresOf("S1", "r1"), () => jsonReply(200, [line("b1", bo, hawks, { game: game("g1") })]));
    press("Previous season");
    await waitFor(() => expect(cells(screen.getByTestId("player-box-scores"))).toHaveLength(1));
    // Two requests for S1 show that a failure is not kept the way a good answer is.
    expect(f.sent().filter((s) => s === boxScoresOf("S1", "r1"))).toHaveLength(2);
  });
});

describe("season averages card", () => {
  // A share sent by the server is shown as a percentage, 0.8 as "80.0". Where it is missing, the
  // card works it out from made and attempted shots: 9 / 20 gives "45.0". With no attempts, or
  // with the made shots missing, it shows "-".
  it.each([
    ["PPG", { ppg: 12.345 }, "12.3"],
    ["APG", { apg: 4 }, "4.0"],
    ["FT%", { ft_p: 0.8 }, "80.0"],
    ["RPG", {}, "-"],
    ["FG%", { fgm: 0, fga: 0 }, "-"],
    ["FG%", { fga: 10 }, "-"],
    ["FG%", { fgm: 9, fga: 20 }, "45.0"],
  ])("%s of %j shows %s", async (label, figures, shown) => {
    await openBo([registration("r1", "S1", figures)], { "S1/r1": [] });
    const value = stat(card(0), label);
    expect(value.textContent).toBe(shown);
    // A missing figure is drawn in the plain font, a number in the display font.
    expect(value.style.fontFamily).toContain(shown === "-" ? "Muli" : "Oswald");
  });

  it("a season without a logo shows its league's; the league's name is the caption only without a logo", async () => {
    await openBo(
      [
        registration("r1", "S1"),
        {
          ...registration("r2", "S2"),
          season: { id: "S2", name: "Season S2", photoURL: "http://img.test/s2.png", league },
        },
      ],
      { "S1/r1": [] },
    );
    expect(card(0).querySelector("img")?.getAttribute("src")).toBe("http://img.test/league.png");
    expect(card(1).querySelector("img")?.getAttribute("src")).toBe("http://img.test/s2.png");
    // Neither the season nor the league has a picture, which is the case where the league's name
    // takes its place.
    const bare = {
      ...registration("r3", "S3"),
      season: { id: "S3", name: "Season S3", league: { id: "L1", name: "Metro League" } },
    };
    cleanup();
    await openBo([bare], { "S3/r3": [] });
    expect(within(card(0)).getByTestId("stats-header-caption").textContent).toBe("Metro League");
  });
});

describe("player's box scores", () => {
  it("one row per game: date, opponent, made-attempted, rebounds and points; a tap opens the game", async () => {
    // Bo plays for the Hawks here, so the opponent shown must be the Comets. His points are 2 x 5
    // + 2 + 3 = 15, the threes being part of the field goals.
    const home = line("b1", bo, hawks, {
      min: 31,
      fgm: 5,
      fga: 11,
      three_fgm: 2,
      three_fga: 5,
      ftm: 3,
      fta: 4,
      oreb: 2,
      ast: 6,
      game: game("g1", { scheduledDate: "2021-03-05T18:00:00Z" }),
    });
    // The same player on the other side, to check that the opponent is chosen by the line's own
    // team. Four attempts without a made count read "0-4".
    const away = line("b2", bo, comets, { fga: 4, game: game("g2", { scheduledDate: "2021-03-12T18:00:00Z" }) });
    await openBo([registration("r1", "S1")], { "S1/r1": [home, away] });
    const table = await screen.findByTestId("player-box-scores");
    expect(
      within(table)
        .getAllByRole("columnheader")
        .map((h) => h.textContent),
    ).toEqual([
      "Date",
      "Game",
      "Min",
      "FG",
      "3PT",
      "FT",
      "OREB",
      "DREB",
      "REB",
      "AST",
      "STL",
      "BLK",
      "TO",
      "PF",
      "PTS",
    ]);
    expect(cells(table)).toEqual([
      ["03/05/2021", "vs. Comets", "31", "5-11", "2-5", "3-4", "2", "-", "2", "6", "-", "-", "-", "-", "15"],
      ["03/12/2021", "vs. Hawks", "-", "0-4", "0-0", "0-0", "-", "-", "-", "-", "-", "-", "-", "-", "0"],
    ]);
    // Row 0 is the header, so row 2 is the second game, g2.
    fireEvent.click(within(table).getAllByRole("row")[2]);
    expect(path()).toBe("/leagues/L1/seasons/S1/games/g2");
  });
});

describe("season totals table", () => {
  it("one row of totals per season; shares without attempts show '-'; a tap opens the season", async () => {
    // S1 comes without a share for field goals or threes: 45 / 100 is worked out as "45.0", while
    // 0 / 0 gives "-". S2 has nothing but 10 attempts; this table shows "0.0" for them, where the
    // averages card shows "-".
    const regs = [
      registration("r1", "S1", {
        gp: 10,
        gs: 8,
        min: 250,
        pts: 120,
        fgm: 45,
        fga: 100,
        three_fgm: 0,
        three_fga: 0,
        ftm: 8,
        fta: 10,
        ft_p: 0.8,
        oreb: 5,
        dreb: 20,
        reb: 25,
        ast: 30,
        stl: 7,
        blk: 2,
        tov: 9,
        pf: 14,
      }),
      registration("r2", "S2", { fga: 10 }),
    ];
    await openBo(regs, { "S1/r1": [] });
    const table = screen.getByTestId("season-totals");
    // League and season names make two columns and the figures 21 more.
    expect(within(table).getAllByRole("columnheader")).toHaveLength(23);
    expect(cells(table)).toEqual([
      [
        "Metro League",
        "Season S1",
        "10",
        "8",
        "250",
        "120",
        "45",
        "100",
        "45.0",
        "0",
        "0",
        "-",
        "8",
        "10",
        "80.0",
        "5",
        "20",
        "25",
        "30",
        "7",
        "2",
        "9",
        "14",
      ],
      [
        "Metro League",
        "Season S2",
        "-",
        "-",
        "-",
        "-",
        "-",
        "10",
        "0.0",
        "-",
        "-",
        "-",
        "-",
        "-",
        "-",
        "-",
        "-",
        "-",
        "-",
        "-",
        "-",
        "-",
        "-",
      ],
    ]);
    // The second season's row is tapped, so the address must come from the row and not from the
    // season selected in the slider, which starts at S1.
    fireEvent.click(within(table).getAllByRole("row")[2]);
    expect(path()).toBe("/leagues/L1/seasons/S2");
  });
});

describe("a player's games of a season by address", () => {
  it("asks for that registration's lines and opens a game of that season from a row", async () => {
    const f = signedInFixture();
    f.routes.set(boxScoresOf("S1", "r9"), () => jsonReply(200, [line("b1", bo, hawks, { game: game("g7") })]));
    // The page is opened straight by its address, without a profile before it, so the league,
    // season and registration come from the path.
    await openScreen("/leagues/L1/seasons/S1/players/r9/games", { fixture: f });
    const table = await screen.findByTestId("player-box-scores");
    // The full list is compared: the box scores are the one request this page sends, with no
    // profile or season asked for beside it.
    expect(f.sent()).toEqual([boxScoresOf("S1", "r9")]);
    fireEvent.click(within(table).getAllByRole("row")[1]);
    expect(path()).toBe("/leagues/L1/seasons/S1/games/g7");
  });
});
