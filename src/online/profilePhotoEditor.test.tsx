// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { configure } from "@testing-library/react";
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { useState } from "react";
import { fakeJpeg } from "../platform/memory";
import { renderOnline } from "../testing/onlineRender.fixture";
import { CAMERA_FAILED, PHOTO_REMOVE_FAILED, PHOTO_SAVE_FAILED, PhotoEditButton } from "./ProfilePhotoEditor";
import { jsonReply, makeToken, onlineFixture, type OnlineFixture } from "../testing/online.fixture";
import { openScreen } from "../testing/onlineScreens.fixture";
import type { Profile, UserAnswer } from "../wire/backend";

// The queries below search the whole document, so a header or sheet left mounted by one test would
// be found a second time in the next.
afterEach(cleanup);
// A loaded machine may take more than a second for a screen to settle.
configure({ asyncUtilTimeout: 8000 });

/**
 * The sign-in's own token. The update answer in photoBackend carries a different one,
 * "from-backend", so the tests can tell whether a photo change replaced it.
 */
const token = makeToken({ id: "u1", iat: 1, exp: 9 });
/**
 * The addresses differ from those the upload route hands out, so a header still showing
 * old-full.jpg proves that nothing was taken over.
 */
const OLD: UserAnswer = {
  id: "u1",
  firstName: "Ann",
  photoURL: "http://files.test/old-full.jpg",
  smallPhotoURL: "http://files.test/old-small.jpg",
  seasonRegistrations: [],
};

/** A header showing the photo address it holds, with the photo button, for user "u1". */
async function openHeader(f: OnlineFixture = onlineFixture()) {
  // The user starts without photo fields and is set in memory only, not written to the store. The
  // refusal tests rely on both: a photoURL here or a stored "currentUser" could then only come
  // from a photo change.
  f.appState.currentUser = { id: "u1", token, email: "ann@x.test" };
  f.appState.profile = { ...OLD };
  await f.appState.apiClient.initialise();
  function Header() {
    // The header keeps its own copy of the profile, apart from appState.profile. It changes only
    // through onUpdated, so the address on screen shows what that callback delivered and not what
    // the cache holds.
    const [profile, setProfile] = useState<Profile>({ ...OLD });
    return (
      <>
        <div data-testid="shown-photo">{String(profile.photoURL)}</div>
        <PhotoEditButton onUpdated={(changes) => setProfile((p) => ({ ...p, ...changes }))} />
      </>
    );
  }
  renderOnline(f, <Header />);
  // The sheet is opened here, so tests call choose() straight after openHeader.
  fireEvent.click(screen.getByRole("button", { name: "Change photo" }));
  return f;
}

let uploads = 0;
/**
 * Registers the upload and update routes and restarts the shared count. failUpload is counted from
 * 1: with 2, the first upload answers new-1.jpg and the second gets the 415.
 */
function photoBackend(f: OnlineFixture, opts: { failUpload?: number; failUpdate?: boolean } = {}) {
  uploads = 0;
  f.routes.set("POST /files", () => {
    // Counted before the comparison and the address, so the number in new-1.jpg or new-2.jpg tells
    // which upload an address came from.
    uploads++;
    if (opts.failUpload === uploads) return jsonReply(415, { message: "Unsupported picture" });
    return jsonReply(200, { new: [{ path: `http://files.test/new-${uploads}.jpg` }] });
  });
  // Echoes the sent fields the way an updated record would. The token stands last so that nothing
  // in the body can hide it; acceptUpdatedUser has to skip it.
  f.routes.set("PUT /users/u1", (body) =>
    opts.failUpdate
      ? jsonReply(400, { message: "no" })
      : jsonReply(200, { updated: { id: "u1", firstName: "Ann", ...body, token: "from-backend" } }),
  );
}

/**
 * Looks inside the menu because "Take photo" is also the title of the camera dialog. The lookup is
 * repeated on each call, so it reads the entry's current state.
 */
const entry = (title: string) =>
  within(screen.getByRole("menu", { name: "Photo options" })).getByRole("menuitem", { name: title });
const choose = (title: string) => fireEvent.click(entry(title));
/**
 * Waits three times: for the dialog, for its button to be enabled, since a click on a disabled one
 * does nothing, and for the dialog to go, so that the next step does not act while this one is
 * still closing.
 */
const inDialog = async (title: string, button: string) => {
  const dialog = await screen.findByRole("dialog", { name: title });
  await waitFor(() =>
    expect(within(dialog).getByRole<HTMLButtonElement>("button", { name: button }).disabled).toBe(false),
  );
  fireEvent.click(within(dialog).getByRole("button", { name: button }));
  await waitFor(() => expect(screen.queryByRole("dialog", { name: title })).toBeNull());
};
/**
 * The entries are disabled while a sequence runs, so an enabled "Choose photo" marks its end.
 * Checks that nothing was sent need this wait, or they could pass too early.
 */
const idle = () => waitFor(() => expect((entry("Choose photo") as HTMLButtonElement).disabled).toBe(false));
/**
 * One list per upload, each part written as name:fileName:contentType, for example
 * "file:profile-full.jpg:image/jpeg". A body that is not an object gives an empty list, which
 * fails the comparison.
 */
const uploadedNames = (f: OnlineFixture) =>
  f.platform.http.requests
    .filter((r) => r.url.endsWith("/files"))
    .map((r) =>
      typeof r.body === "object" ? r.body.parts.map((p) => `${p.name}:${p.fileName}:${p.contentType}`) : [],
    );

describe("profile photo", () => {
  it("a chosen photo cropped twice: exactly two uploads, full first, then one update; header, caches and store follow", async () => {
    const f = onlineFixture();
    photoBackend(f);
    f.platform.imagePicker.willPick(fakeJpeg("holiday.jpg"));
    await openHeader(f);
    choose("Choose photo");
    await inDialog("Full Profile Image", "Crop");
    await inDialog("Crop your Avatar Image", "Crop");
    // The first upload is the full picture, so its address, new-1.jpg, becomes photoURL;
    // new-2.jpg, from the square crop, becomes smallPhotoURL.
    await waitFor(() => expect(screen.getByTestId("shown-photo").textContent).toBe("http://files.test/new-1.jpg"));
    expect(f.sent()).toEqual(["POST /files", "POST /files", "PUT /users/u1"]);
    expect(uploadedNames(f)).toEqual([["file:profile-full.jpg:image/jpeg"], ["file:profile-avatar.jpg:image/jpeg"]]);
    expect(f.bodyOf("PUT /users/u1")).toEqual({
      photoURL: "http://files.test/new-1.jpg",
      smallPhotoURL: "http://files.test/new-2.jpg",
    });
    // Both crops come from the picked picture, at 2:3 and then 1:1.
    expect(f.platform.imageCropper.crops.map((c) => [c.source, c.request.aspect])).toEqual([
      ["holiday.jpg", 2 / 3],
      ["holiday.jpg", 1],
    ]);
    const user = f.appState.currentUser as Record<string, unknown>;
    // The email is missing from the backend's answer and the token differs there. Both keeping
    // their sign-in values shows that the record is merged into the user, not put in its place.
    expect([user.token, user.id, user.email, user.photoURL]).toEqual([
      token,
      "u1",
      "ann@x.test",
      "http://files.test/new-1.jpg",
    ]);
    // The stored copy must equal the user in memory, token included, or the two would disagree at
    // the next read of the store.
    expect(JSON.parse(f.platform.secureStorage.values.get("currentUser") as string)).toEqual(user);
    expect(f.appState.profile?.smallPhotoURL).toBe("http://files.test/new-2.jpg");
    expect(f.platform.imageCropper.released).toBe(f.platform.imageCropper.shown);
  });

  it("a photo from the camera goes the same way", async () => {
    const f = onlineFixture();
    photoBackend(f);
    f.platform.camera.willTake(fakeJpeg("camera.jpg"));
    await openHeader(f);
    choose("Take photo");
    await inDialog("Take photo", "Capture");
    await inDialog("Full Profile Image", "Crop");
    await inDialog("Crop your Avatar Image", "Crop");
    await waitFor(() => expect(f.sent()).toEqual(["POST /files", "POST /files", "PUT /users/u1"]));
    // Opened once and closed once: the camera must not stay on while the crops are made.
    expect([f.platform.camera.opened, f.platform.camera.closed]).toEqual([1, 1]);
    expect(f.platform.imageCropper.crops.map((c) => c.source)).toEqual(["camera.jpg", "camera.jpg"]);
  });

  // Each step is "dialog title:button", split at the colon, so a title must not contain one. The
  // rows end in three ways: a saved photo, a cancelled crop and a removal.
  it.each([
    ["Take photo", ["Take photo:Capture", "Full Profile Image:Crop", "Crop your Avatar Image:Crop"]],
    ["Choose photo", ["Full Profile Image:Crop", "Crop your Avatar Image:Cancel"]],
    ["Remove photo", ["Remove photo?:Yes"]],
  ])("after %s the sheet has the focus again, so Escape dismisses it", async (title, steps) => {
    const f = onlineFixture();
    photoBackend(f);
    f.platform.imagePicker.willPick(fakeJpeg("p.jpg"));
    f.platform.camera.willTake(fakeJpeg("camera.jpg"));
    await openHeader(f);
    choose(title);
    for (const s of steps) {
      const [dialog, button] = s.split(":");
      await inDialog(dialog, button);
    }
    // A disabled button cannot take the focus, so the entries have to be enabled again before the
    // focus is checked.
    await idle();
    await waitFor(() => expect(document.activeElement).toBe(entry(title)));
    // The key goes to whatever element has the focus, not to the menu directly, so the sheet
    // closes only if the focus really came back into it.
    fireEvent.keyDown(document.activeElement as Element, { key: "Escape" });
    await waitFor(() => expect(screen.queryByRole("menu", { name: "Photo options" })).toBeNull());
  });

  it.each([
    ["the picker", [] as string[]],
    ["the camera", ["Take photo:Cancel"]],
    ["the full crop", ["Full Profile Image:Cancel"]],
    ["the square crop", ["Full Profile Image:Crop", "Crop your Avatar Image:Cancel"]],
  ])("cancelling %s sends nothing and shows no busy cover", async (what, steps) => {
    const f = onlineFixture();
    photoBackend(f);
    // Without willPick the picker has no picture to give, which plays the part of a user closing
    // it.
    if (what !== "the picker") f.platform.imagePicker.willPick(fakeJpeg("p.jpg"));
    await openHeader(f);
    if (what === "the camera") choose("Take photo");
    else choose("Choose photo");
    for (const s of steps) {
      const [title, button] = s.split(":");
      await inDialog(title, button);
    }
    await idle();
    expect([f.sent(), screen.queryByTestId("photo-busy"), screen.getByTestId("shown-photo").textContent]).toEqual([
      [],
      null,
      OLD.photoURL,
    ]);
    // Cancelling is not a failure, so no message may appear.
    expect(screen.queryByRole("alert")).toBeNull();
  });

  // The last column shows where the sequence stops: a refused first upload prevents the second,
  // and a refused second prevents the update.
  it.each([
    ["the first upload refused", { failUpload: 1 }, ["POST /files"]],
    ["the second upload refused", { failUpload: 2 }, ["POST /files", "POST /files"]],
    ["the update refused", { failUpdate: true }, ["POST /files", "POST /files", "PUT /users/u1"]],
  ])("%s: a message, the cover gone, the photo and the user unchanged", async (_, opts, sent) => {
    const f = onlineFixture();
    photoBackend(f, opts);
    f.platform.imagePicker.willPick(fakeJpeg("p.jpg"));
    await openHeader(f);
    choose("Choose photo");
    await inDialog("Full Profile Image", "Crop");
    await inDialog("Crop your Avatar Image", "Crop");
    await waitFor(() => expect(screen.getByRole("alert").textContent).toBe(PHOTO_SAVE_FAILED));
    expect([f.sent(), screen.queryByTestId("photo-busy"), screen.getByTestId("shown-photo").textContent]).toEqual([
      sent,
      null,
      OLD.photoURL,
    ]);
    expect(f.appState.currentUser?.photoURL).toBeUndefined();
    expect(f.platform.secureStorage.values.has("currentUser")).toBe(false);
  });

  it("an upload answer without an address fails the sequence before any update", async () => {
    const f = onlineFixture();
    photoBackend(f);
    // Replaces the route from photoBackend with a 200 whose list is empty, so a good status alone
    // must not count as a stored picture.
    f.routes.set("POST /files", () => jsonReply(200, { new: [] }));
    f.platform.imagePicker.willPick(fakeJpeg("p.jpg"));
    await openHeader(f);
    choose("Choose photo");
    await inDialog("Full Profile Image", "Crop");
    await inDialog("Crop your Avatar Image", "Crop");
    await waitFor(() => expect(screen.getByRole("alert").textContent).toBe(PHOTO_SAVE_FAILED));
    expect(f.sent()).toEqual(["POST /files"]);
  });

  it("while a sequence runs the sheet is disabled and the cover shows", async () => {
    const f = onlineFixture();
    photoBackend(f);
    let release: () => void = () => {};
    // The Promise constructor runs its callback at once, so release is the real resolver from here
    // on. Until it is called, the first upload hangs and the busy state can be examined.
    const gate = new Promise<void>((r) => (release = r));
    f.routes.set("POST /files", async () => {
      await gate;
      return jsonReply(200, { new: [{ path: "http://files.test/x.jpg" }] });
    });
    f.platform.imagePicker.willPick(fakeJpeg("p.jpg"));
    await openHeader(f);
    choose("Choose photo");
    await inDialog("Full Profile Image", "Crop");
    await inDialog("Crop your Avatar Image", "Crop");
    await waitFor(() => expect(screen.getByTestId("photo-busy")).toBeTruthy());
    expect(["Take photo", "Choose photo", "Remove photo"].map((t) => (entry(t) as HTMLButtonElement).disabled)).toEqual(
      [true, true, true],
    );
    // The click lands on a disabled entry, so the picker's count must stay at the one opening from
    // before.
    choose("Choose photo");
    expect(f.platform.imagePicker.opened).toBe(1);
    await act(async () => release());
    await waitFor(() => expect(f.sent()).toEqual(["POST /files", "POST /files", "PUT /users/u1"]));
    await idle();
    expect(screen.queryByTestId("photo-busy")).toBeNull();
  });

  it("Remove photo, confirmed, sends empty photo fields and the header shows none; No sends nothing", async () => {
    const f = onlineFixture();
    photoBackend(f);
    // The backend leaves emptied fields out of its record.
    f.routes.set("PUT /users/u1", () => jsonReply(200, { updated: { id: "u1", firstName: "Ann" } }));
    await openHeader(f);
    choose("Remove photo");
    await inDialog("Remove photo?", "No");
    expect(f.sent()).toEqual([]);
    choose("Remove photo");
    await inDialog("Remove photo?", "Yes");
    // The header prints String(photoURL), so a missing value would read "undefined". Empty text
    // therefore means the field itself is "".
    await waitFor(() => expect(screen.getByTestId("shown-photo").textContent).toBe(""));
    expect(f.sent()).toEqual(["PUT /users/u1"]);
    expect(f.bodyOf("PUT /users/u1")).toEqual({ photoURL: "", smallPhotoURL: "" });
    // The answer has no photo fields, and merging it alone would keep the old addresses in the
    // cached profile. The empty values must come from the sent changes.
    expect([f.appState.profile?.photoURL, f.appState.profile?.smallPhotoURL, f.appState.currentUser?.token]).toEqual([
      "",
      "",
      token,
    ]);
  });

  it("a refused removal says so and keeps the photo", async () => {
    const f = onlineFixture();
    photoBackend(f, { failUpdate: true });
    await openHeader(f);
    choose("Remove photo");
    await inDialog("Remove photo?", "Yes");
    await waitFor(() => expect(screen.getByRole("alert").textContent).toBe(PHOTO_REMOVE_FAILED));
    expect(screen.getByTestId("shown-photo").textContent).toBe(OLD.photoURL);
  });

  it("a camera that cannot be opened says so and sends nothing", async () => {
    const f = onlineFixture();
    f.platform.camera.refusal = "NotAllowedError";
    await openHeader(f);
    choose("Take photo");
    await waitFor(() => expect(screen.getByRole("alert").textContent).toBe(CAMERA_FAILED));
    expect(f.sent()).toEqual([]);
  });
});

describe("photo button on the profile view", () => {
  it("the own profile offers it and shows the new photo at once; another user's profile offers none", async () => {
    const f = onlineFixture();
    f.appState.currentUser = { id: "u1", token };
    photoBackend(f);
    f.routes.set("GET /users/u1", () => jsonReply(200, OLD));
    f.routes.set("GET /users/u2", () =>
      jsonReply(200, { id: "u2", firstName: "Bo", seasonRegistrations: [] } satisfies UserAnswer),
    );
    f.platform.imagePicker.willPick(fakeJpeg("p.jpg"));
    await openScreen("/profile", { fixture: f });
    await screen.findByTestId("own-profile");
    expect(screen.getByTestId("profile-photo-image").getAttribute("src")).toBe(OLD.photoURL);
    fireEvent.click(screen.getByRole("button", { name: "Change photo" }));
    choose("Choose photo");
    await inDialog("Full Profile Image", "Crop");
    await inDialog("Crop your Avatar Image", "Crop");
    // GET /users/u1 still answers with the old photo, so the new address cannot come from loading
    // the profile again.
    await waitFor(() =>
      expect(screen.getByTestId("profile-photo-image").getAttribute("src")).toBe("http://files.test/new-1.jpg"),
    );
    // Removes the own profile first; its "Change photo" button would otherwise still be found by
    // the last check.
    cleanup();
    await openScreen("/profile/u2", { fixture: f });
    // Waits for the other user's page to be there, since looking for an absent button on a page
    // not yet loaded would pass for the wrong reason.
    await screen.findByTestId("player-profile");
    expect(screen.queryByRole("button", { name: "Change photo" })).toBeNull();
  });
});
