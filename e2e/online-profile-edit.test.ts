// Profile editing end to end in Chromium: a controller host in its namespace and the backend on a
// fresh database on the test network's bridge. Names → hometown (a real country, state and city)
// → biography, all shown after a reload; a photo through the file chooser and both crops (two
// uploads, then one update), shown after a reload; removal back to a placeholder; Cancel at each
// step sends nothing.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { LabBackend } from "./support/labBackend";
import { PHONE, reachesItsEndByWheelAndKeys } from "./support/onlineScreens";
import {
  PORTRAIT,
  openDrawer,
  pageLabMissing,
  startPageLab,
  waitFor,
  type PageDevice,
  type PageLab,
} from "./support/pageDevices";

/**
 * Drives one page and one backend through tests that run in order and build on each other: the
 * first starts the lab, logs in and leaves the page on the own profile, where the later ones
 * begin. A listener on the page records the requests that change something in a shared list, and
 * the tests compare that list with the exact sequence they expect. It is emptied before a later
 * test relies on it, so a test run by itself would find neither the page nor the list in the state
 * it needs.
 */
const missing = await pageLabMissing();
const EMAIL = "editor@example.test";
const PASSWORD = "editor-password";
const PHOTO = join(import.meta.dirname, "..", "assets", "images", "player1-shadow.jpg");

// Vitest runs this callback to collect the tests even when the suite is skipped, so nothing
// directly in it may touch `lab`; the helpers read it only when called.
describe.skipIf(missing !== "")("profile editing against the backend", () => {
  let lab: PageLab | undefined;
  const backend = new LabBackend("profile-edit");
  /** "METHOD /path" of the page's requests to the backend that change something, in order. */
  const changes: string[] = [];

  afterAll(async () => {
    // `lab` is still undefined when its start failed; the optional call lets the backend be closed
    // then too.
    await lab?.close();
    await backend.close();
  });

  const d = (): PageDevice => lab!.devices[0];
  const page = (): Page => d().page;
  const visible = (id: string) => page().getByTestId(id).first().waitFor({ state: "visible", timeout: 20_000 });
  // Without `exact`, role names match by substring regardless of case, and "Profile" would also
  // fit "Complete your profile".
  const press = (name: string) => page().getByRole("button", { name, exact: true }).click();
  // Passes at once when no veil is there, so call it after the step itself has become visible.
  const veilGone = () => page().getByTestId("busy-veil").waitFor({ state: "detached", timeout: 20_000 });
  const photoSrc = () => page().getByTestId("profile-photo-image").getAttribute("src");
  /** Dismisses the photo sheet by the keyboard, as soon as its sequence has ended. */
  const closeSheet = async () => {
    await page().keyboard.press("Escape");
    await page().getByRole("menu", { name: "Photo options" }).waitFor({ state: "detached", timeout: 10_000 });
  };

  /** Opens a picker, searches and takes the entry. */
  async function pick(label: string, search: string, entry: string | RegExp): Promise<void> {
    await page().getByRole("button", { name: label, exact: true }).click();
    const dialog = page().getByRole("dialog");
    await dialog.getByLabel("Search").fill(search);
    await dialog.getByRole("option", { name: entry }).first().click();
    await dialog.waitFor({ state: "detached", timeout: 10_000 });
    // The choice may bring up the veil; waiting here keeps the next pick from clicking into it.
    await veilGone();
  }

  // Needs a logged-in session: "Account" must lead to the hub, not to the welcome screen that the
  // first test meets.
  async function ownProfile(): Promise<void> {
    await openDrawer(d());
    await press("Account");
    await visible("hub");
    await press("Profile");
    await visible("own-profile");
  }

  async function reloadToProfile(): Promise<void> {
    // A full load drops the page's state in memory, so the values checked afterwards cannot be
    // left over from the form.
    await page().goto(d().origin + "/", { waitUntil: "load" });
    await waitFor(
      "the game screen",
      () => d().read(),
      (v) => v.view !== null,
      { timeoutMs: 30_000 },
    );
    await ownProfile();
  }

  /** Waits until the page's image has loaded, and gives its natural width. */
  const loadedWidth = () =>
    page()
      .getByTestId("profile-photo-image")
      .evaluate((img: HTMLImageElement) =>
        img.complete
          ? img.naturalWidth
          : new Promise<number>((r) => img.addEventListener("load", () => r(img.naturalWidth), { once: true })),
      );

  it("starts a controller pointed at the backend and logs in", async () => {
    lab = await startPageLab({
      name: "online-profile-edit",
      // A camera that shows a test picture, granted without asking; the page's address on the test
      // network counts as secure, as the host's own loopback address would.
      browserArgs: (network) => [
        "--use-fake-device-for-media-stream",
        "--use-fake-ui-for-media-stream",
        `--unsafely-treat-insecure-origin-as-secure=${network.hosts.map((h) => `http://${h.address}:8080`).join(",")}`,
      ],
      devices: [
        {
          flavor: "controller",
          nickname: "Desk",
          // The backend needs the lab's network and host, which are handed over only here; its
          // account is the one the login below uses.
          hostSetup: async (network, host) => {
            return backend.start(network, host, { email: EMAIL, password: PASSWORD });
          },
        },
      ],
    });
    // The event fires when a request is issued, so one that fails later counts as well. That makes
    // an empty list proof that nothing was even tried.
    page().on("request", (r) => {
      // Reads and CORS preflights are left out. The user's id differs per database, so a PUT to
      // /users/42 is noted as "PUT /users/{id}", while "/files" stays as it is.
      if (r.url().startsWith(backend.url) && r.method() !== "GET" && r.method() !== "OPTIONS")
        changes.push(`${r.method()} ${new URL(r.url()).pathname.replace(/\/users\/[^/]+$/, "/users/{id}")}`);
    });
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
    // Drops whatever the login sent, so that the next test counts only its own requests.
    changes.length = 0;
  }, 180_000);

  it("names → hometown → current town → biography; the profile shows all three after a reload", async () => {
    // In a phone's window every step can be scrolled to its end by wheel and keys.
    await d().setViewport(PHONE);
    const reachEnd = (what: string) => reachesItsEndByWheelAndKeys(page(), what, false);
    await press("Complete your profile");
    await visible("edit-profile-name");
    await veilGone();
    await reachEnd("names step");
    await page().getByLabel("First Name", { exact: true }).fill("Ada");
    await page().getByLabel("Middle Name", { exact: true }).fill("Q");
    await page().getByLabel("Last Name", { exact: true }).fill("Lovelace");
    await press("Next");
    await visible("town-step-home");
    await veilGone();
    // The search text need not single out one entry; the pattern decides, and its `$` allows other
    // text before the country's name.
    await pick("Country", "ca", /Canada$/);
    await pick("State", "ont", "Ontario");
    await pick("City", "toro", "Toronto");
    await d().shot("hometown-step");
    await reachEnd("hometown step");
    await press("Next");
    await visible("town-step-current");
    await veilGone();
    await reachEnd("current town step");
    // No change here: nothing sent, on to the biography.
    await press("Next");
    await visible("edit-profile-bio");
    await veilGone();
    await reachEnd("biography step");
    await page().getByPlaceholder("Insert bio here").fill("Point guard.\n\n* ten seasons");
    await press("Finish Profile");
    await visible("hub");
    // One PUT each for the names, the hometown and the biography. A fourth would mean that the
    // untouched current town was sent too.
    expect(changes).toEqual(["PUT /users/{id}", "PUT /users/{id}", "PUT /users/{id}"]);
    changes.length = 0;
    await d().setViewport(PORTRAIT);

    await reloadToProfile();
    // The middle name "Q" was filled in as well, but the heading carries only first and last name.
    expect(await page().getByRole("heading", { level: 1 }).textContent()).toBe("Ada Lovelace");
    const home = await page().getByTestId("location-home").textContent();
    expect([home?.includes("Canada"), home?.includes("Toronto, Ontario")]).toEqual([true, true]);
    // Compares the first paragraph only, so the check does not depend on how the list below it is
    // rendered.
    expect(await page().getByTestId("bio").textContent()).toContain("Point guard.");
    await d().shot("profile-edited");
  }, 120_000);

  it("Cancel at each step sends nothing", async () => {
    const intoWizard = async () => {
      await press("Complete your profile");
      await visible("edit-profile-name");
      await veilGone();
    };
    const step = async (id: string) => {
      await visible(id);
      await veilGone();
    };
    await intoWizard();
    // Each of the four rounds cancels one step further on, and each alters something first, so a
    // Cancel that saved would leave a request in the list.
    await page().getByLabel("First Name", { exact: true }).fill("Nobody");
    await press("Cancel");
    await visible("own-profile");

    await intoWizard();
    // The names are untouched in this round, so Next sends nothing. Were "Nobody" still in the
    // form, a PUT would show up in the final check.
    await press("Next");
    await step("town-step-home");
    await pick("Country", "Den", /Denmark$/);
    await press("Cancel");
    await visible("own-profile");

    await intoWizard();
    await press("Next");
    await step("town-step-home");
    await press("Next");
    await step("town-step-current");
    await pick("Country", "Den", /Denmark$/);
    await press("Cancel");
    await visible("own-profile");

    await intoWizard();
    await press("Next");
    await step("town-step-home");
    await press("Next");
    await step("town-step-current");
    await press("Next");
    await step("edit-profile-bio");
    await page().getByPlaceholder("Insert bio here").fill("never sent");
    await press("Cancel");
    await visible("own-profile");
    // Checked once for all four rounds; it also covers each Next pressed on an unchanged step
    // along the way.
    expect(changes).toEqual([]);
    expect(await page().getByTestId("bio").textContent()).not.toContain("never sent");
  }, 120_000);

  it("a photo through the file chooser and both crops: two uploads then one update; shown after a reload", async () => {
    const before = await photoSrc();
    expect(before).toMatch(/assets\/images\/player[1-5]-shadow\.jpg/);
    await page().getByRole("button", { name: "Change photo" }).click();
    // Listening starts before the click that opens the chooser, as the event could otherwise pass
    // unseen; the promise is awaited only once the click is done.
    const chooser = page().waitForEvent("filechooser");
    await d().shot("photo-sheet");
    await page().getByRole("menuitem", { name: "Choose photo" }).click();
    await (await chooser).setFiles({ name: "portrait.jpg", mimeType: "image/jpeg", buffer: readFileSync(PHOTO) });
    await page()
      .getByRole("dialog", { name: "Full Profile Image" })
      .getByTestId("photo-crop")
      .waitFor({ timeout: 10_000 });
    await d().shot("full-crop");
    // Both crop dialogs have a button named "Crop", so each press is scoped to its dialog by name.
    await page().getByRole("dialog", { name: "Full Profile Image" }).getByRole("button", { name: "Crop" }).click();
    await page().getByRole("dialog", { name: "Crop your Avatar Image" }).getByRole("button", { name: "Crop" }).click();
    // The new address appears only after the requests have gone out, so polling for it also makes
    // the list complete for the next check.
    await expect.poll(() => photoSrc(), { timeout: 20_000 }).toMatch(new RegExp(`^${backend.url}/files/`));
    expect(changes).toEqual(["POST /files", "POST /files", "PUT /users/{id}"]);
    // An address alone does not show that the file is served: a broken image has a natural width
    // of 0.
    expect(await loadedWidth()).toBeGreaterThan(0);
    const shown = await photoSrc();
    await closeSheet();
    changes.length = 0;

    await reloadToProfile();
    // The same address after the reload shows that the update was stored, not merely displayed.
    expect(await photoSrc()).toBe(shown);
    expect(await loadedWidth()).toBeGreaterThan(0);
    await d().shot("profile-photo");
  }, 120_000);

  it("a photo from the camera goes the same way: two uploads then one update", async () => {
    // The previous test left a photo from the backend, so a match on "/files/" would pass
    // immediately. Only a change from this address tells that the new one has arrived.
    const before = await photoSrc();
    await page().getByRole("button", { name: "Change photo" }).click();
    await page().getByRole("menuitem", { name: "Take photo" }).click();
    const camera = page().getByRole("dialog", { name: "Take photo" });
    await camera.getByRole("button", { name: "Capture" }).click();
    await page().getByRole("dialog", { name: "Full Profile Image" }).getByRole("button", { name: "Crop" }).click();
    await page().getByRole("dialog", { name: "Crop your Avatar Image" }).getByRole("button", { name: "Crop" }).click();
    await expect.poll(() => photoSrc(), { timeout: 20_000 }).not.toBe(before);
    expect(await photoSrc()).toMatch(new RegExp(`^${backend.url}/files/`));
    expect(changes).toEqual(["POST /files", "POST /files", "PUT /users/{id}"]);
    expect(await loadedWidth()).toBeGreaterThan(0);
    await closeSheet();
    changes.length = 0;
  }, 90_000);

  it("Remove photo brings the placeholder back, also after a reload", async () => {
    await page().getByRole("button", { name: "Change photo" }).click();
    await page().getByRole("menuitem", { name: "Remove photo" }).click();
    // "No" closes just the question: the sheet stays open, and its "Remove photo" is pressed again
    // below without reopening it.
    await page().getByRole("dialog", { name: "Remove photo?" }).getByRole("button", { name: "No" }).click();
    expect(changes).toEqual([]);
    await page().getByRole("menuitem", { name: "Remove photo" }).click();
    await page().getByRole("dialog", { name: "Remove photo?" }).getByRole("button", { name: "Yes" }).click();
    await expect.poll(() => photoSrc(), { timeout: 20_000 }).toMatch(/assets\/images\/player[1-5]-shadow\.jpg/);
    // Removal is a single update of the user; no request is made for the files themselves.
    expect(changes).toEqual(["PUT /users/{id}"]);
    await closeSheet();

    await reloadToProfile();
    expect(await photoSrc()).toMatch(/assets\/images\/player[1-5]-shadow\.jpg/);
  }, 90_000);
});

// Adds one skipped test whose title carries the reason, which the skipped suite above does not
// tell.
if (missing !== "") describe("profile editing against the backend", () => it.skip(`skipped: ${missing}`, () => {}));
