// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { configure } from "@testing-library/react";
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { back, errorLine, openScreen, path, press, type } from "../testing/onlineScreens.fixture";
import { jsonReply, makeToken, onlineFixture, textReply, type OnlineFixture } from "../testing/online.fixture";
import { CONNECT_FAILED } from "./EditProfileTown";
import { SAVE_FAILED, UPDATE_FAILED } from "./profileEditing";
import type { Profile, UserAnswer } from "../wire/backend";

afterEach(cleanup);
// A loaded machine may take more than a second for a screen to settle.
configure({ asyncUtilTimeout: 8000 });

const token = makeToken({ id: "u1", iat: 1, exp: 9 });

/** A signed-in user "u1" whose own profile is cached (or, with null, not yet loaded). */
function signedIn(profile: Profile | null): OnlineFixture {
  // The token and the user share the id "u1", and the requests in this file are expected under
  // that id.
  const f = onlineFixture();
  f.appState.currentUser = { id: "u1", token };
  // With null the && yields null, which stands for a profile not yet loaded. Otherwise the empty
  // registrations come first in the spread, so a test's own value would replace them.
  f.appState.profile = profile && { seasonRegistrations: [], ...profile };
  return f;
}

const NAMES: UserAnswer = { id: "u1", firstName: "Ann", middleName: "B", lastName: "Cole", seasonRegistrations: [] };
const value = (label: string) => screen.getByLabelText<HTMLInputElement | HTMLTextAreaElement>(label).value;
/**
 * The veil covers the screen while a request runs. Tests wait for it to go before they press or
 * read anything that depends on the answer.
 */
const notVeiled = () => waitFor(() => expect(screen.queryByTestId("busy-veil")).toBeNull());

describe("name editor", () => {
  // A body of null means that no PUT may be sent. The last row types the stored name again, so a
  // change is judged by comparing with the loaded value, not by whether the field was touched. In
  // the third row an emptied last name is a change and goes out as empty text.
  it.each([
    ["no change", {}, null],
    ["only the middle name", { "Middle Name": "Bo" }, { middleName: "Bo" }],
    ["first and last", { "First Name": "Anna", "Last Name": "" }, { firstName: "Anna", lastName: "" }],
    ["typed back to the start", { "First Name": "Ann" }, null],
  ])("%s: only changed keys are sent, then the hometown step", async (_, typed, body) => {
    const f = signedIn(NAMES);
    f.routes.set("PUT /users/u1", () => jsonReply(200, { updated: NAMES }));
    await openScreen("/profile-edit-name", { fixture: f, below: ["/game", "/profile"] });
    // Reading the fields first makes sure the cached profile is in them before anything is typed
    // over it.
    expect([value("First Name"), value("Middle Name"), value("Last Name")]).toEqual(["Ann", "B", "Cole"]);
    for (const [label, v] of Object.entries(typed)) type(label, v);
    press("Next");
    await waitFor(() => expect(path()).toBe("/profile-edit-hometown"));
    expect(f.sent().filter((r) => r.startsWith("PUT"))).toEqual(body ? ["PUT /users/u1"] : []);
    if (body) expect(f.bodyOf("PUT /users/u1")).toEqual(body);
    // Only a save makes the cached profile stale. Moving on without a change must leave it valid,
    // or the next step would load it for nothing.
    expect(f.appState.profileStale).toBe(body !== null);
  });

  it("a profile without a middle name sends it as empty text", async () => {
    // middleName is absent here, not empty. The field's empty text differs from the absent value,
    // so it counts as a change although nobody typed, while the two equal names stay out of the
    // body.
    const f = signedIn({ id: "u1", firstName: "Ann", lastName: "Cole" });
    f.routes.set("PUT /users/u1", () => jsonReply(200, { updated: {} }));
    await openScreen("/profile-edit-name", { fixture: f });
    press("Next");
    await waitFor(() => expect(path()).toBe("/profile-edit-hometown"));
    expect(f.bodyOf("PUT /users/u1")).toEqual({ middleName: "" });
  });

  it("without a cached profile it loads the own profile first and never sends empty names over it", async () => {
    const f = signedIn(null);
    f.routes.set("GET /users/u1", () => jsonReply(200, NAMES));
    f.routes.set("PUT /users/u1", () => jsonReply(200, { updated: NAMES }));
    await openScreen("/profile-edit-name", { fixture: f });
    // The last name may be typed only after the load has filled the fields, otherwise the loaded
    // values and the typed one would compete.
    await waitFor(() => expect(value("First Name")).toBe("Ann"));
    type("Last Name", "Dunn");
    press("Next");
    await waitFor(() => expect(path()).toBe("/profile-edit-hometown"));
    // The hometown step then loads the profile the save made stale.
    await waitFor(() => expect(f.sent()).toEqual(["GET /users/u1", "PUT /users/u1", "GET /users/u1"]));
    // The first name was never touched. Had the editor compared with the empty fields from before
    // the load, it would have been sent along as well.
    expect(f.bodyOf("PUT /users/u1")).toEqual({ lastName: "Dunn" });
  });

  it("a stale cache is loaded again; a failed load offers another try and sends nothing", async () => {
    // The cached first name is "Old" and the backend's is "Ann", so the field tells which of the
    // two the editor used.
    const f = signedIn({ ...NAMES, firstName: "Old" });
    f.appState.profileStale = true;
    let up = false;
    // The handler reads the variable at each request, so flipping it later changes the answer to
    // the second try.
    f.routes.set("GET /users/u1", () => (up ? jsonReply(200, NAMES) : "offline"));
    await openScreen("/profile-edit-name", { fixture: f });
    await waitFor(() => expect(errorLine()).toBe("Failed to load profile"));
    // While no profile is loaded there is nothing to compare the fields with, so going on is
    // blocked.
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "Next" }).disabled).toBe(true);
    up = true;
    press("Try again");
    await waitFor(() => expect(value("First Name")).toBe("Ann"));
    expect([f.appState.profile?.firstName, f.appState.profileStale]).toEqual(["Ann", false]);
    // Two loads and no PUT: trying again only repeats the read.
    expect(f.sent()).toEqual(["GET /users/u1", "GET /users/u1"]);
  });

  // A refusal's own text is shown whether it came as plain text or as a JSON message. If it has no
  // message, or no answer came, the fixed line takes its place.
  it.each([
    ["a text refusal", () => textReply(400, "Name too long"), "Name too long"],
    ["a JSON refusal", () => jsonReply(400, { message: "Bad name" }), "Bad name"],
    ["a refusal without a message", () => jsonReply(500, { oops: 1 }), SAVE_FAILED],
    ["no answer", () => "offline" as const, SAVE_FAILED],
  ])("%s shows its line, the editor stays; pressing again sends the same body", async (_, reply, line) => {
    const f = signedIn(NAMES);
    f.routes.set("PUT /users/u1", reply);
    await openScreen("/profile-edit-name", { fixture: f });
    type("First Name", "X");
    press("Next");
    await waitFor(() => expect(errorLine()).toBe(line));
    // The error line can appear while the veil is still up, so the second press waits until the
    // screen takes input again.
    await notVeiled();
    press("Next");
    await waitFor(() => expect(f.sent()).toEqual(["PUT /users/u1", "PUT /users/u1"]));
    // After a failed save the typed name still counts as changed, so the same key is sent again,
    // and the cache is not marked stale because nothing was stored.
    expect([path(), f.bodyOf("PUT /users/u1"), f.appState.profileStale]).toEqual([
      "/profile-edit-name",
      { firstName: "X" },
      false,
    ]);
  });

  it("Cancel replaces the editor with the profile and sends nothing; Back returns", async () => {
    const f = signedIn(NAMES);
    // The two entries below let the test tell replacing from adding: if Cancel had put the profile
    // on top of the editor, Back would return to the editor and not to /hub.
    await openScreen("/profile-edit-name", { fixture: f, below: ["/game", "/hub"] });
    type("First Name", "Changed");
    press("Cancel");
    expect(path()).toBe("/profile");
    back();
    expect(path()).toBe("/hub");
    // The second half starts again with the same state and uses the screen's own Back button,
    // which leaves at once and skips the profile.
    cleanup();
    await openScreen("/profile-edit-name", { fixture: f, below: ["/game", "/hub"] });
    press("Back");
    expect(path()).toBe("/hub");
    expect(f.sent().filter((r) => !r.startsWith("GET"))).toEqual([]);
  });
});

describe("biography editor", () => {
  // Clearing the text is a change and sends an empty bio, which is how a biography is removed.
  // Markdown and line breaks go out exactly as typed.
  it.each([
    ["cleared", "", { bio: "" }],
    ["rewritten", "# Guard\n\n* ten years", { bio: "# Guard\n\n* ten years" }],
    ["unchanged", "Old bio", null],
  ])("%s: Finish Profile sends only a changed bio and goes to the hub in its place", async (_, typed, body) => {
    const f = signedIn({ id: "u1", bio: "Old bio" });
    f.routes.set("PUT /users/u1", () => jsonReply(200, { updated: {} }));
    await openScreen("/profile-edit-bio", { fixture: f, below: ["/game", "/profile"] });
    expect(screen.getByLabelText<HTMLTextAreaElement>(/What is your basketball background\?/).value).toBe("Old bio");
    fireEvent.change(screen.getByPlaceholderText("Insert bio here"), { target: { value: typed } });
    press("Finish Profile");
    await waitFor(() => expect(path()).toBe("/hub"));
    expect(f.sent().filter((r) => r.startsWith("PUT"))).toEqual(body ? ["PUT /users/u1"] : []);
    if (body) expect(f.bodyOf("PUT /users/u1")).toEqual(body);
    // The hub took the editor's place in the history, so one step back is the profile and not the
    // finished editor.
    back();
    expect(path()).toBe("/profile");
  });

  it("Cancel sends nothing", async () => {
    const f = signedIn({ id: "u1", bio: "Old bio" });
    await openScreen("/profile-edit-bio", { fixture: f });
    fireEvent.change(screen.getByPlaceholderText("Insert bio here"), { target: { value: "new" } });
    press("Cancel");
    // The whole list is compared, so the editor did not even load: the cached profile was enough.
    expect([path(), f.sent()]).toEqual(["/profile", []]);
  });
});

// ---- the town steps

const COUNTRIES = [
  { name: "Germany", isoCode: "DE", flag: "🇩🇪" },
  { name: "Denmark", isoCode: "DK", flag: "🇩🇰" },
  { name: "Andorra", isoCode: "AD", flag: "🇦🇩" },
  { name: "Delaware Republic", isoCode: "XX", flag: "🏳" },
];
/**
 * "Bavaria" does not contain its code BY, while "Berlin" begins with its code BE. Searching "by"
 * therefore finds a state by code alone.
 */
const DE_STATES = [
  { name: "Bavaria", isoCode: "BY" },
  { name: "Berlin", isoCode: "BE" },
];
/**
 * Nuremberg has a "b" inside and Bamberg has one at the start, which lets a search for "b" show
 * whether it matches beginnings only. Latitude and longitude are texts and are sent on as texts.
 */
const BY_CITIES = [
  { name: "Munich", latitude: "48.13", longitude: "11.57" },
  { name: "Nuremberg", latitude: "49.45", longitude: "11.07" },
  { name: "Bamberg", latitude: "49.89", longitude: "10.89" },
];

/**
 * The overrides are set last, so a test can replace a single route by its exact key and keep the
 * others.
 */
function townBackend(f: OnlineFixture, overrides: Record<string, () => ReturnType<typeof jsonReply> | "offline"> = {}) {
  f.routes.set("GET /countries", () => jsonReply(200, COUNTRIES));
  f.routes.set("GET /countries/DE/states", () => jsonReply(200, DE_STATES));
  // An empty list is a good answer, not a failure: such a country simply has no states to choose
  // from.
  f.routes.set("GET /countries/DK/states", () => jsonReply(200, []));
  f.routes.set("GET /countries/DE/states/BY/cities", () => jsonReply(200, BY_CITIES));
  f.routes.set("GET /countries/DE/states/BE/cities", () =>
    jsonReply(200, [{ name: "Berlin", latitude: "52.52", longitude: "13.40" }]),
  );
  f.routes.set("PUT /users/u1", () => jsonReply(200, { updated: {} }));
  for (const [k, v] of Object.entries(overrides)) f.routes.set(k, v);
}

/**
 * Only codes are stored here, so the names shown on the screen must come from the lists the
 * backend sends. The city's code is its name.
 */
const HOME_DE_BY_MUNICH = { id: "u1", homeCountryCode: "DE", homeStateCode: "BY", homeCityCode: "Munich" };

/** Opens a picker's dialog, searches and picks the entry showing `entry`. */
async function pick(label: string, search: string, entry: string) {
  // Clicking an entry closes the dialog and may start loading the level below. Waiting for both
  // the dialog and the veil to go means that the caller can use the next picker straight away.
  fireEvent.click(screen.getByRole("button", { name: label }));
  const dialog = await screen.findByRole("dialog");
  fireEvent.change(within(dialog).getByLabelText("Search"), { target: { value: search } });
  fireEvent.click(within(dialog).getByRole("option", { name: entry }));
  await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  await notVeiled();
}

/**
 * Null means that the picker's text is not on the screen, and empty text means that the picker is
 * there with nothing chosen. The tests rely on this difference.
 */
const picked = (label: string) => screen.queryByTestId(`picked-${label}`)?.textContent ?? null;

describe("hometown step", () => {
  it("opens at the stored country, state and city", async () => {
    const f = signedIn(HOME_DE_BY_MUNICH);
    townBackend(f);
    await openScreen("/profile-edit-hometown", { fixture: f });
    await notVeiled();
    expect(screen.getByText("Where are you from originally?")).toBeTruthy();
    expect([picked("Country"), picked("State"), picked("City")]).toEqual(["🇩🇪 Germany", "Bavaria", "Munich"]);
    // The order matters: each list is asked for with the code found in the one before, first the
    // country's and then the state's.
    expect(f.sent()).toEqual(["GET /countries", "GET /countries/DE/states", "GET /countries/DE/states/BY/cities"]);
    expect(f.platform.logger.has("All Countries 4")).toBe(true);
  });

  it("Next without a change sends nothing and opens the current-town step", async () => {
    const f = signedIn(HOME_DE_BY_MUNICH);
    townBackend(f);
    await openScreen("/profile-edit-hometown", { fixture: f });
    await notVeiled();
    press("Next");
    await waitFor(() => expect(path()).toBe("/profile-edit-currenttown"));
    expect(await screen.findByText("Where do you live now?")).toBeTruthy();
    expect(f.sent().filter((r) => !r.startsWith("GET"))).toEqual([]);
  });

  it("a new country without a state sends its three keys and empties the six below", async () => {
    const f = signedIn(HOME_DE_BY_MUNICH);
    townBackend(f);
    await openScreen("/profile-edit-hometown", { fixture: f });
    await notVeiled();
    // "Denmark" does not contain "dk", so this entry is found by its country code.
    await pick("Country", "dk", "🇩🇰 Denmark");
    // Denmark's states list is empty: neither the state nor the city picker shows.
    expect([screen.queryByRole("button", { name: "State" }), screen.queryByRole("button", { name: "City" })]).toEqual([
      null,
      null,
    ]);
    press("Next");
    await waitFor(() => expect(path()).toBe("/profile-edit-currenttown"));
    // The old state and city belong to Germany and would be wrong under Denmark, so they are
    // emptied explicitly. Leaving the keys out would keep the old values on the server, as only
    // sent keys are changed.
    expect(f.bodyOf("PUT /users/u1")).toEqual({
      homeCountry: "Denmark",
      homeCountryCode: "DK",
      homeCountryFlag: "🇩🇰",
      homeState: "",
      homeStateCode: "",
      homeCity: "",
      homeCityCode: "",
      homeCityLatitude: "",
      homeCityLongitude: "",
    });
    expect(f.appState.profileStale).toBe(true);
  });

  it("only a new city sends exactly the four city keys, its code being its name", async () => {
    const f = signedIn(HOME_DE_BY_MUNICH);
    townBackend(f);
    await openScreen("/profile-edit-hometown", { fixture: f });
    await notVeiled();
    // The search is in capitals and the name is not, so case is ignored for cities as well.
    await pick("City", "NUR", "Nuremberg");
    press("Next");
    await waitFor(() => expect(path()).toBe("/profile-edit-currenttown"));
    // Country and state are the same as before and stay out of the body, just as unchanged names
    // do in the name editor.
    expect(f.bodyOf("PUT /users/u1")).toEqual({
      homeCity: "Nuremberg",
      homeCityCode: "Nuremberg",
      homeCityLatitude: "49.45",
      homeCityLongitude: "11.07",
    });
  });

  it("a new state empties the city until one is chosen; country, state and city from scratch", async () => {
    const f = signedIn({ id: "u1" });
    townBackend(f);
    await openScreen("/profile-edit-hometown", { fixture: f });
    await notVeiled();
    // Without a country there is no list of states, so the picker is not offered yet.
    expect(screen.queryByRole("button", { name: "State" })).toBeNull();
    await pick("Country", "Ger", "🇩🇪 Germany");
    await pick("State", "by", "Bavaria");
    await pick("City", "m", "Munich");
    // Munich has already been chosen under Bavaria, so changing the state now has something to
    // clear.
    await pick("State", "be", "Berlin");
    // Empty text, not null: the city picker stays because Berlin has cities, but the earlier
    // choice is gone.
    expect(picked("City")).toBe("");
    await pick("City", "ber", "Berlin");
    press("Next");
    await waitFor(() => expect(path()).toBe("/profile-edit-currenttown"));
    // The body compares the final choice with the stored profile. Bavaria and Munich, picked on
    // the way, leave no trace in it.
    expect(f.bodyOf("PUT /users/u1")).toEqual({
      homeCountry: "Germany",
      homeCountryCode: "DE",
      homeCountryFlag: "🇩🇪",
      homeState: "Berlin",
      homeStateCode: "BE",
      homeCity: "Berlin",
      homeCityCode: "Berlin",
      homeCityLatitude: "52.52",
      homeCityLongitude: "13.40",
    });
  });

  it("country search matches names and codes in any case; city search names only", async () => {
    const f = signedIn(HOME_DE_BY_MUNICH);
    townBackend(f);
    await openScreen("/profile-edit-hometown", { fixture: f });
    await notVeiled();
    fireEvent.click(screen.getByRole("button", { name: "Country" }));
    let dialog = await screen.findByRole("dialog");
    fireEvent.change(within(dialog).getByLabelText("Search"), { target: { value: "dE" } });
    // Germany by its code, Denmark and Delaware Republic by their names.
    expect(
      within(dialog)
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["🇩🇪 Germany", "🇩🇰 Denmark", "🏳 Delaware Republic"]);
    fireEvent.change(within(dialog).getByLabelText("Search"), { target: { value: "Ad" } });
    // "Andorra" does not contain "ad" and is found through its code AD alone.
    expect(
      within(dialog)
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["🇦🇩 Andorra"]);
    fireEvent.keyDown(dialog, { key: "Escape" });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    fireEvent.click(screen.getByRole("button", { name: "City" }));
    dialog = await screen.findByRole("dialog");
    // Nuremberg contains a "b" too but is not listed, so the text must stand at the beginning of
    // the name.
    fireEvent.change(within(dialog).getByLabelText("Search"), { target: { value: "b" } });
    expect(
      within(dialog)
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["Bamberg"]);
  });

  // Each row names the request to break and the pick that triggers it. Germany is already the
  // stored country, so the first row picks it again, and that must ask for the states again.
  it.each([
    ["states", "GET /countries/DE/states", "Country", "de", "🇩🇪 Germany"],
    ["cities", "GET /countries/DE/states/BE/cities", "State", "ber", "Berlin"],
  ])("a failed %s request ends loading and says so", async (_, route, label, search, entry) => {
    const f = signedIn({ id: "u1", homeCountryCode: "DE" });
    townBackend(f);
    await openScreen("/profile-edit-hometown", { fixture: f });
    await notVeiled();
    // The route is broken only after the screen has settled, so the error comes from the pick and
    // not from opening.
    f.routes.set(route, () => "offline");
    await pick(label, search, entry);
    expect(errorLine()).toBe(CONNECT_FAILED);
    cleanup();
    const g = signedIn({ id: "u1", homeCountryCode: "DE" });
    // The second half answers 200 with an object where a list is expected. This must end in the
    // same message as no answer, and notVeiled inside pick shows that loading ended too.
    townBackend(g, { [route]: () => jsonReply(200, { not: "a list" }) });
    await openScreen("/profile-edit-hometown", { fixture: g });
    await notVeiled();
    await pick(label, search, entry);
    expect(errorLine()).toBe(CONNECT_FAILED);
  });

  it("a state code saved before the place data changed is found by its saved name", async () => {
    // "BAV" is not among the codes, so the saved name "bavaria" is compared without regard to case
    // and finds Bavaria. The cities are then asked for with the list's code BY, not with the saved
    // one.
    const f = signedIn({ ...HOME_DE_BY_MUNICH, homeStateCode: "BAV", homeState: "bavaria" });
    townBackend(f);
    await openScreen("/profile-edit-hometown", { fixture: f });
    await notVeiled();
    expect([picked("Country"), picked("State"), picked("City")]).toEqual(["🇩🇪 Germany", "Bavaria", "Munich"]);
    expect(f.sent()).toEqual(["GET /countries", "GET /countries/DE/states", "GET /countries/DE/states/BY/cities"]);
  });

  it("a stored code that matches nothing leaves that level unselected and unfetched", async () => {
    // No state name is saved here, so nothing is left to find "ZZ" by. The stored city is not used
    // either, because without a state there is no list to look it up in.
    const f = signedIn({ id: "u1", homeCountryCode: "DE", homeStateCode: "ZZ", homeCityCode: "Munich" });
    townBackend(f);
    await openScreen("/profile-edit-hometown", { fixture: f });
    await notVeiled();
    expect([picked("Country"), picked("State"), screen.queryByRole("button", { name: "City" })]).toEqual([
      "🇩🇪 Germany",
      "",
      null,
    ]);
    expect(f.sent()).toEqual(["GET /countries", "GET /countries/DE/states"]);
    // An unknown code is not a failed request, so the user sees an empty picker and no message.
    expect(errorLine()).toBeNull();
  });

  it.each([
    ["a refusal's text shows at once", () => textReply(400, "Not allowed"), "Not allowed"],
    ["a failure shows the fixed line", () => "offline" as const, UPDATE_FAILED],
  ])("%s and the step stays", async (_, reply, line) => {
    const f = signedIn(HOME_DE_BY_MUNICH);
    // The places still load as usual and only the save is answered differently, so the line shown
    // can only come from the save.
    townBackend(f, { "PUT /users/u1": reply });
    await openScreen("/profile-edit-hometown", { fixture: f });
    await notVeiled();
    await pick("City", "b", "Bamberg");
    press("Next");
    await waitFor(() => expect(errorLine()).toBe(line));
    await notVeiled();
    // The step did not move on, and the cached profile stays valid because the server took no
    // change.
    expect([path(), f.appState.profileStale]).toEqual(["/profile-edit-hometown", false]);
  });

  it("Cancel sends nothing and opens the profile in its place", async () => {
    const f = signedIn(HOME_DE_BY_MUNICH);
    townBackend(f);
    await openScreen("/profile-edit-hometown", { fixture: f, below: ["/game", "/hub"] });
    await notVeiled();
    // A real change is made first, so Cancel has something to throw away.
    await pick("City", "b", "Bamberg");
    press("Cancel");
    expect(path()).toBe("/profile");
    expect(f.sent().filter((r) => !r.startsWith("GET"))).toEqual([]);
  });

  it("the current-town step writes under its own prefix and goes on to the biography", async () => {
    // The home places are filled and the current ones are not. The empty country picker below
    // shows that this step does not borrow the hometown.
    const f = signedIn({ ...HOME_DE_BY_MUNICH, bio: "b" });
    townBackend(f);
    await openScreen("/profile-edit-currenttown", { fixture: f });
    await notVeiled();
    expect(picked("Country")).toBe("");
    await pick("Country", "Den", "🇩🇰 Denmark");
    press("Next");
    await waitFor(() => expect(path()).toBe("/profile-edit-bio"));
    // With no body at all this check would pass on an empty list of keys. The country code checked
    // next rules that out.
    expect(Object.keys(f.bodyOf("PUT /users/u1") ?? {}).every((k) => k.startsWith("current"))).toBe(true);
    expect(f.bodyOf("PUT /users/u1")?.currentCountryCode).toBe("DK");
  });
});
