// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { back, openScreen, path, press } from "../testing/onlineScreens.fixture";
import { jsonReply, textReply } from "../testing/online.fixture";
import { ME, signedInFixture } from "../testing/stats.fixture";
import { profileCompletion } from "./ViewProfile";
import type { UserAnswer } from "../wire/backend";

afterEach(cleanup);

/**
 * bio and photoURL are left out on purpose: the completion test adds a bio and counts on the photo
 * still missing.
 */
const own: UserAnswer = {
  id: ME,
  firstName: "Ann",
  lastName: "Lee",
  birthDate: "1995-04-02",
  currentPosition: "POINT_GUARD",
  homeCountry: "Canada",
  homeCountryFlag: "🇨🇦",
  homeState: "Ontario",
  homeCity: "Toronto",
  seasonRegistrations: [],
};
/**
 * The birth date carries a time here and is a plain date in the own profile. Only current places
 * are set, so the location shown must come from those fields.
 */
const other: UserAnswer = {
  id: "u2",
  firstName: "Bo",
  lastName: "Diaz",
  birthDate: "2001-10-10T00:00:00Z",
  currentPosition: "CENTER",
  currentHeightM: 2.01,
  currentCountry: "Spain",
  currentCountryFlag: "🇪🇸",
  currentState: "Madrid",
  currentCity: "Madrid",
  seasonRegistrations: [],
};

/**
 * The text is not trimmed, so a title ending in a space can be told from one without it.
 */
const title = () => screen.getByRole("heading", { level: 1 }).textContent;

describe("own profile", () => {
  it("loads once; coming back serves it from the online state until an editor marks it stale", async () => {
    const f = signedInFixture();
    f.routes.set(`GET /users/${ME}`, () => jsonReply(200, own));
    await openScreen("/profile", { fixture: f });
    await screen.findByTestId("own-profile");
    expect(title()).toBe("Ann Lee");
    expect(screen.getByRole("button", { name: "Complete your profile" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Logout" })).toBeTruthy();
    expect(f.appState.profile).toEqual(own);
    // cleanup takes the screen away but leaves the fixture, so whatever the next opening shows
    // without a request must come from the online state.
    cleanup();

    await openScreen("/profile", { fixture: f });
    // getByTestId does not wait: the cached profile has to be there as soon as the screen is open.
    expect(screen.getByTestId("own-profile")).toBeTruthy();
    expect(f.sent()).toEqual([`GET /users/${ME}`]);
    cleanup();

    // The mark alone must cause the second load. The answer has another last name, so a title
    // still drawn from the cache would be noticed.
    f.appState.profileStale = true;
    f.routes.set(`GET /users/${ME}`, () => jsonReply(200, { ...own, lastName: "Lee-Park" }));
    await openScreen("/profile", { fixture: f });
    await waitFor(() => expect(title()).toBe("Ann Lee-Park"));
    // Two requests in all, and the mark is cleared once the fresh profile is in, otherwise each
    // later visit would load again.
    expect([f.sent().length, f.appState.profileStale]).toEqual([2, false]);
  });

  it("the completion bar shows the share of filled profile fields", async () => {
    expect(profileCompletion({})).toBe(0);
    // Five fields count, each worth 0.2. A last name of one space and an empty bio are not filled,
    // which leaves the first name: 1 of 5.
    expect(profileCompletion({ firstName: "Ann", lastName: " ", bio: "" })).toBe(0.2);
    expect(
      profileCompletion({
        firstName: "A",
        lastName: "L",
        homeCountry: "Canada",
        bio: "hi",
        photoURL: "http://p.test/a.jpg",
      }),
    ).toBe(1);
    const f = signedInFixture();
    // First name, last name, home country and the added bio are filled and the photo is not: 4 of
    // 5, shown as 80.
    f.routes.set(`GET /users/${ME}`, () => jsonReply(200, { ...own, bio: "Point guard." }));
    await openScreen("/profile", { fixture: f });
    const bar = await screen.findByTestId("completion");
    expect(bar.getAttribute("aria-valuenow")).toBe("80");
    press("Complete your profile");
    expect(path()).toBe("/profile-edit-name");
  });

  it("logout signs out and leads to the welcome screen; Back never shows the profile again", async () => {
    const f = signedInFixture();
    f.routes.set(`GET /users/${ME}`, () => jsonReply(200, own));
    // The entries under the profile give Back somewhere to go. With an empty history the last part
    // of this test would prove nothing.
    await openScreen("/profile", { fixture: f, below: ["/game", "/hub"] });
    await screen.findByTestId("own-profile");
    press("Logout");
    await waitFor(() => expect(path()).toBe("/welcome"));
    expect([f.appState.currentUser, f.appState.profile]).toEqual([null, null]);
    // The stored user has to go as well as the one in memory, or a later start could find it and
    // sign in again.
    expect(f.platform.secureStorage.values.has("currentUser")).toBe(false);
    back();
    // /hub lay directly under the profile, so landing there would mean that logout had only
    // covered the old entries with the welcome screen.
    await waitFor(() => expect(path()).not.toBe("/hub"));
    expect(screen.queryByTestId("own-profile")).toBeNull();
  });

  it("without a signed-in user it gives way to the welcome screen and asks nothing", async () => {
    const f = signedInFixture();
    f.appState.currentUser = null;
    await openScreen("/profile/u2", { fixture: f });
    await waitFor(() => expect(path()).toBe("/welcome"));
    // Only requests for users are counted, because other requests at opening are not this test's
    // concern.
    expect(f.sent().filter((s) => s.includes("/users/"))).toEqual([]);
  });
});

describe("another player's profile", () => {
  it("shows that player's details and birth year, and none of the own controls", async () => {
    const f = signedInFixture();
    // The own profile is put in the cache first, so the test can see that it is neither shown for
    // u2 nor overwritten by the answer.
    f.appState.profile = own;
    f.routes.set("GET /users/u2", () => jsonReply(200, other));
    await openScreen("/profile/u2", { fixture: f });
    await screen.findByTestId("player-profile");
    expect(title()).toBe("Bo Diaz");
    for (const name of ["Complete your profile", "Logout"]) expect(screen.queryByRole("button", { name })).toBeNull();
    expect(screen.queryByRole("progressbar")).toBeNull();
    const header = screen.getByTestId("profile-photo");
    // The badge holds the last two digits of the year, so 2001 becomes "01" with its leading zero
    // kept.
    expect(within(header).getByTestId("birth-year").textContent).toBe("01");
    expect(within(header).getByTestId("position").textContent).toBe("Center");
    expect(screen.getByText("Currently living in")).toBeTruthy();
    expect(screen.getByTestId("location-current").textContent).toBe("Madrid, 🇪🇸 Spain");
    // Another user's profile never takes the own profile's place.
    expect(f.appState.profile).toBe(own);
  });

  it("a player without a photo shows a placeholder figure, one with an empty photoURL too", async () => {
    const f = signedInFixture();
    f.routes.set("GET /users/u2", () =>
      jsonReply(200, { ...other, photoURL: "", smallPhotoURL: "http://img.test/small.jpg" }),
    );
    await openScreen("/profile/u2", { fixture: f });
    const img = await screen.findByTestId("profile-photo-image");
    expect(img.getAttribute("src")).toMatch(/assets\/images\/player[1-5]-shadow\.jpg$/);
  });

  // The last row is a successful answer with an array as its body: status 200 alone is not enough,
  // the body must have the shape of a profile.
  it.each([
    ["404", () => textReply(404, "Not found")],
    ["500", () => jsonReply(500, { message: "down" })],
    ["no answer", () => "offline" as const],
    ["a body that is not a profile", () => jsonReply(200, [1, 2])],
  ])("%s shows the failure text and no progress indicator", async (_, reply) => {
    const f = signedInFixture();
    f.routes.set("GET /users/u2", reply);
    await openScreen("/profile/u2", { fixture: f });
    await waitFor(() => expect(screen.getByRole("alert").textContent).toBe("Failed to load profile"));
    // Showing the failure text must also end the loading state, or the indicator would run on
    // beside it.
    expect(screen.queryByTestId("profile-loading")).toBeNull();
  });

  it("titles with the first name and a space when the last name is absent; no country, no bio: no sections", async () => {
    const f = signedInFixture();
    f.routes.set("GET /users/u3", () =>
      jsonReply(200, { id: "u3", firstName: "Cy", seasonRegistrations: [] } satisfies UserAnswer),
    );
    await openScreen("/profile/u3", { fixture: f });
    await screen.findByTestId("player-profile");
    expect(title()).toBe("Cy ");
    expect(screen.queryByText("Currently living in")).toBeNull();
    expect(screen.queryByTestId("bio")).toBeNull();
    expect(screen.queryByTestId("season-slider")).toBeNull();
  });
});

describe("biography", () => {
  it("starts as one plain line; opened, it is Markdown without raw HTML or unsafe links", async () => {
    // One text holds a case for each rule: emphasis, a list, raw HTML, a link with a script scheme
    // and an ordinary https link.
    const bio =
      "**Fast** break.\n\n- one\n- two\n\n<img src=x onerror=alert(1)>\n\n[bad](javascript:alert(1)) [good](https://club.test/)";
    const f = signedInFixture();
    f.routes.set("GET /users/u2", () => jsonReply(200, { ...other, bio }));
    await openScreen("/profile/u2", { fixture: f });
    const section = await screen.findByTestId("bio");
    // Closed, the line shows the source text with its asterisks and tags as plain characters, so
    // nothing is parsed before the section is opened.
    expect(within(section).getByTestId("bio-line").textContent).toBe(bio);
    fireEvent.click(within(section).getByRole("button", { name: /see more/ }));
    expect(within(section).getByText("Fast").tagName).toBe("STRONG");
    expect(within(section).getAllByRole("listitem")).toHaveLength(2);
    expect(section.querySelector("img")).toBeNull();
    // The words of the refused link stay readable, but no anchor surrounds them.
    expect(within(section).getByText("bad").closest("a")).toBeNull();
    const good = within(section).getByText("good").closest("a")!;
    // The rel value keeps the opened page from reaching this window and from being told where the
    // visitor came from.
    expect([good.getAttribute("href"), good.getAttribute("rel")]).toEqual([
      "https://club.test/",
      "noopener noreferrer nofollow",
    ]);
  });
});
