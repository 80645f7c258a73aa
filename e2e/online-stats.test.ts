// Profiles and league statistics end to end in Chromium: a controller host in its namespace and the
// backend on a fresh database on the test network's bridge, filled with the sample league in which
// the registered user is one of the players. Own profile → carousel (coming back asks nothing) →
// season page with its lists → a player's row → that player's profile → a game → both teams' box scores.
import type { Page, Request } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { runLeagueCommand } from "../backend/src/cli";
import { LabBackend } from "./support/labBackend";
import {
  PHONE,
  notInTextFaces,
  reachesItsEndByWheelAndKeys as reachEnd,
  textFamilies as familiesIn,
  toTop,
} from "./support/onlineScreens";
import { openDrawer, pageLabMissing, startPageLab, type PageDevice, type PageLab } from "./support/pageDevices";

const missing = await pageLabMissing();
const EMAIL = "sample.player@example.test";
const PASSWORD = "sample-password";

describe.skipIf(missing !== "")("profiles and statistics against the sample league", () => {
  let lab: PageLab | undefined;
  const backend = new LabBackend("stats");
  /** Paths of the page's answered requests to the backend, in order. */
  const asked: string[] = [];

  afterAll(async () => {
    await lab?.close();
    await backend.close();
  });

  const d = (): PageDevice => lab!.devices[0];
  const page = (): Page => d().page;
  const visible = (id: string) => page().getByTestId(id).first().waitFor({ state: "visible", timeout: 20_000 });
  const press = (name: string) => page().getByRole("button", { name, exact: true }).click();
  const bodyRows = (id: string) => page().getByTestId(id).locator("tbody tr");
  const profileRequests = () => asked.filter((p) => /^\/users\/[^/]+$/.test(p));

  const reachesItsEndByWheelAndKeys = (what: string, taller = true) => reachEnd(page(), what, taller);
  const textFamilies = (selector: string) => familiesIn(page(), selector);

  it("starts a controller pointed at a backend holding the sample league with the new user in it", async () => {
    lab = await startPageLab({
      name: "online-stats",
      devices: [
        {
          flavor: "controller",
          nickname: "Desk",
          hostSetup: async (network, host) => {
            return backend.start(network, host, { email: EMAIL, password: PASSWORD }, async () => {
              const summary = await runLeagueCommand(
                { command: "sample", seed: 7, player: EMAIL, dataDir: backend.dbDir },
                {},
              );
              expect(summary.linkedAccounts).toBe(1);
            });
          },
        },
      ],
    });
    page().on("requestfinished", (r: Request) => {
      if (r.url().startsWith(backend.url) && r.method() === "GET") asked.push(new URL(r.url()).pathname);
    });
  }, 180_000);

  it("logs in and shows the own profile with its seasons; coming back to it asks nothing", async () => {
    await openDrawer(d());
    await press("Account");
    await visible("welcome");
    await press("Login");
    await page().getByLabel("Email", { exact: true }).fill(EMAIL);
    await page().getByLabel("Password", { exact: true }).fill(PASSWORD);
    await press("Login");
    await visible("hub");
    await press("Profile");
    await visible("own-profile");
    await expect.poll(() => profileRequests().length, { timeout: 15_000 }).toBeGreaterThanOrEqual(1);
    const loads = profileRequests().length;

    // Two seasons: the carousel and its first season's games, then the second's.
    await expect.poll(() => page().getByTestId("season-averages-card").count()).toBe(2);
    // Each section title stands at the left of its block, 8 from the edge; a badge's label is blue, under its circle.
    const card = page().getByTestId("season-averages-card").first();
    await expect.poll(() => card.getByTestId("stats-section-title").count()).toBe(3);
    for (const title of await card.getByTestId("stats-section-title").all()) {
      const inset = await title.evaluate(
        (el) => (el.firstElementChild as HTMLElement).getBoundingClientRect().left - el.getBoundingClientRect().left,
      );
      expect(Math.abs(inset - 8)).toBeLessThan(1);
    }
    const badge = card.getByTestId("stat-PPG");
    const label = await badge
      .getByTestId("stat-label")
      .evaluate((el) => ({ color: getComputedStyle(el).color, top: el.getBoundingClientRect().top }));
    const value = await badge.getByTestId("stat-value").evaluate((el) => el.getBoundingClientRect().bottom);
    expect(label.color).toBe("rgb(33, 150, 243)");
    expect(label.top).toBeGreaterThanOrEqual(value);
    await visible("player-box-scores");
    expect(await bodyRows("player-box-scores").count()).toBeGreaterThan(0);
    await press("Next season");
    await expect.poll(() => asked.filter((p) => p.endsWith("/boxscores")).length, { timeout: 15_000 }).toBe(2);
    await visible("player-box-scores");
    await d().shot("own-profile");

    await page().goBack();
    await visible("hub");
    // The hub asks for the user too; what counts is what the profile asks once the hub has its answer.
    await expect.poll(() => profileRequests().length, { timeout: 15_000 }).toBe(loads + 1);
    const before = profileRequests().length;
    await press("Profile");
    await visible("own-profile");
    expect(await page().getByRole("button", { name: "Logout", exact: true }).count()).toBe(1);
    await page().waitForTimeout(1000);
    expect(profileRequests().length).toBe(before);
    expect(loads).toBeGreaterThan(0);
  }, 120_000);

  it("in a phone's window (390 × 844) the own profile scrolls to its Logout by wheel and by keys", async () => {
    await d().setViewport(PHONE);
    await visible("own-profile");
    await reachesItsEndByWheelAndKeys("own profile");
    expect(await page().getByRole("button", { name: "Logout", exact: true }).isVisible()).toBe(true);
    expect(notInTextFaces(await textFamilies('[data-testid="own-profile"]'))).toEqual([]);
  }, 60_000);

  it("opens a season with its posts, standings, games and players", async () => {
    await bodyRows("season-totals").first().click();
    await visible("season-page");
    await visible("season-posts");
    await expect.poll(() => page().getByTestId("post-card").count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await reachesItsEndByWheelAndKeys("season page", false);
    await toTop(page());
    await page().getByRole("button", { name: "Open navigation menu" }).click();
    await visible("season-teams");
    expect(await page().getByTestId("standing-row").count()).toBe(8);
    expect(await page().getByTestId("standing-row").first().textContent()).toMatch(/^0/);
    await expect.poll(() => page().getByTestId("game-card").count(), { timeout: 15_000 }).toBeGreaterThan(0);
    // Names in the drawer (standings, game cards) are in the text face, never the clock's.
    const drawerTexts = await textFamilies('[data-testid="teams-games-drawer"]');
    expect(drawerTexts.some((t) => t.includes("Harbor Hawks") || t.includes("Comets"))).toBe(true);
    expect(notInTextFaces(drawerTexts)).toEqual([]);
    await d().shot("season-teams-games");
    await page().keyboard.press("Escape");
    await page().getByTestId("teams-games-drawer").waitFor({ state: "hidden", timeout: 10_000 });
    await press("Players");
    await visible("season-players");
    expect(await page().getByTestId("season-player-row").count()).toBeGreaterThan(12);
    expect(notInTextFaces(await textFamilies('[data-testid="season-players"]'))).toEqual([]);
  }, 60_000);

  it("a player's row opens that player's profile without the own controls; a game row opens both teams' box scores", async () => {
    // The newcomer is one of the rows too; the first row that opens someone else's profile will do.
    const profile = page().getByTestId(/^(player|own)-profile$/);
    for (let i = 0; ; i++) {
      await page().getByTestId("season-player-row").nth(i).click();
      await profile.waitFor({ timeout: 20_000 });
      if ((await profile.getAttribute("data-testid")) === "player-profile") break;
      await page().goBack();
      await visible("season-page");
      await press("Players");
      await visible("season-players");
    }
    for (const name of ["Logout", "Complete your profile"])
      expect(await page().getByRole("button", { name, exact: true }).count()).toBe(0);
    await visible("player-box-scores");
    await reachesItsEndByWheelAndKeys("player profile");
    expect(notInTextFaces(await textFamilies('[data-testid="player-profile"]'))).toEqual([]);
    await d().shot("player-profile");
    await bodyRows("player-box-scores").first().click();
    await visible("game-details");
    await visible("game-box-score");
    for (const id of ["away-starters", "away-bench", "home-starters", "home-bench"])
      expect(await bodyRows(id).count(), id).toBeGreaterThan(0);
    expect(await bodyRows("home-starters").count()).toBe(5);
    await d().shot("game-details");
    // The teams' names and records under the logos are drawn at a size one can read.
    const tileTexts = await page()
      .getByTestId("game-box-score")
      .getByTestId("game-card")
      .getByTestId("team-tile")
      .evaluateAll((tiles) =>
        tiles.flatMap((t) =>
          [...t.querySelectorAll("span")].map((s) => [s.textContent ?? "", s.getBoundingClientRect().height] as const),
        ),
      );
    expect(tileTexts.length).toBeGreaterThanOrEqual(4);
    for (const [text, height] of tileTexts) expect(height, text).toBeGreaterThan(9);
    expect(notInTextFaces(await textFamilies('[data-testid="game-box-score"]'))).toEqual([]);
    await reachesItsEndByWheelAndKeys("game details");
    // A player of the box score opens that player's profile.
    await bodyRows("away-starters").first().click();
    await page()
      .getByTestId(/^(player|own)-profile$/)
      .waitFor({ timeout: 20_000 });
  }, 60_000);

  it("a player's address typed into the address bar opens that profile; the own games' box scores name the own line", async () => {
    const ownId = profileRequests()[0].split("/")[2];
    await page().goto(`${d().origin}/profile/${ownId}`, { waitUntil: "load" });
    await visible("own-profile");
    expect(new URL(page().url()).pathname).toBe(`/profile/${ownId}`);
    await visible("player-box-scores");
    await bodyRows("player-box-scores").first().click();
    await visible("game-box-score");
    // Every line names its player: the newcomer, who has set no names yet, too.
    const names = await page()
      .getByTestId("game-box-score")
      .locator("tbody tr td:first-child > span > span:first-child")
      .allTextContents();
    expect(names.length).toBeGreaterThanOrEqual(10);
    expect(names.filter((n) => n.trim() === "")).toEqual([]);
    expect(names).toContain("Player");
    // Back from the typed address leads to the game screen below it.
    await page().goBack();
    await page().goBack();
    await expect.poll(() => new URL(page().url()).pathname, { timeout: 10_000 }).toBe("/game");
  }, 60_000);
});

if (missing !== "")
  describe("profiles and statistics against the sample league", () => it.skip(`skipped: ${missing}`, () => {}));
