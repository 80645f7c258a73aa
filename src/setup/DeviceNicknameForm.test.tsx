// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { FlavorName } from "../platform/types";
import { makeGame } from "../testing/game.fixture";
import { renderWithGame } from "../testing/render.fixture";
import { DeviceNicknameForm } from "./DeviceNicknameForm";

afterEach(cleanup);

/**
 * The nickname is put on the game before rendering because the form copies it into its own state
 * once, on mount; setting it afterwards would leave the field empty. The returned helpers look
 * elements up when called, so they still work after a redraw has replaced the button.
 */
function setup(flavor: FlavorName = "controller", nickname = "") {
  const t = makeGame({ flavor: flavor, ticker: false, link: "manager" });
  t.gc.deviceNickname = nickname;
  renderWithGame(t, <DeviceNicknameForm />);
  const field = () => screen.getByRole<HTMLInputElement>("textbox", { name: "This Device Nickname" });
  // A change event writes the value straight into the input, so the browser's maxLength plays no
  // part. Any shortening these tests see comes from the form's own change handler.
  const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
  const save = () => fireEvent.click(screen.getByRole("button", { name: "Save nickname" }));
  return { t, field, type, save };
}

/** The colour's name, whether the DOM keeps it as hex or as rgb(). */
function colourName(css: string): string {
  // Spaces are dropped so that "rgb(76, 175, 80)" and "rgb(76,175,80)" meet the same key. A colour
  // missing from the table comes back in this normalised form, so a failed expectation shows the
  // actual value.
  const c = css.replace(/\s/g, "").toLowerCase();
  const names: Record<string, string> = {
    "#4caf50": "green",
    "rgb(76,175,80)": "green",
    "#f44336": "red",
    "rgb(244,67,54)": "red",
    "#ffc107": "amber",
    "rgb(255,193,7)": "amber",
  };
  return names[c] ?? c;
}

/**
 * The icon is reached through the save button, so this throws while a save is running: the
 * progress circle has replaced the button by then.
 */
const iconColour = () =>
  (screen.getByRole("button", { name: "Save nickname" }).querySelector(".material-icons") as HTMLElement).style.color;

describe("DeviceNicknameForm", () => {
  it("a first start shows an empty field behind the role word", () => {
    const { field } = setup("camera");
    expect(field().value).toBe("");
    expect(screen.getByText("Camera-")).toBeTruthy();
    expect(screen.getByText("This Device Nickname")).toBeTruthy();
  });

  it("shows the saved nickname", () => {
    const { field } = setup("scoreboard", "Gym");
    expect(field().value).toBe("Gym");
    expect(screen.getByText("Scoreboard-")).toBeTruthy();
  });

  // Fourteen letters lose the last one and thirteen stay whole. The third row shows that spaces at
  // either end are kept while typing, not trimmed.
  it.each([
    ["abcdefghijklm", "abcdefghijklm"],
    ["abcdefghijklmn", "abcdefghijklm"],
    [" spaced out ", " spaced out "],
  ])("input %j is kept as %j (13 characters at most)", (typed, kept) => {
    const { field, type } = setup();
    expect(field().maxLength).toBe(13);
    type(typed);
    expect(field().value).toBe(kept);
  });

  it('an empty nickname is refused with "required" and nothing is stored or announced', async () => {
    const { t, save } = setup("scoreboard", "Gym");
    // The spy has no replacement, so a call that got through would reach the real method and could
    // write the preference checked below. "Gym" was set on the game object alone, which is why the
    // stored value is still undefined.
    const set = vi.spyOn(t.gc, "setDeviceNickname");
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "" } });
    save();
    expect(screen.getByText("required")).toBeTruthy();
    expect(set).not.toHaveBeenCalled();
    expect(await t.platform.preferences.get("deviceNickName")).toBeUndefined();
  });

  it("saving stores the nickname and names the device; the longest name has 24 characters", async () => {
    const { t, type, save } = setup("scoreboard");
    // Fourteen letters are typed and "n" is cut. The device name is then "Scoreboard-" (11
    // characters) plus the 13 kept ones, 24 in all.
    type("abcdefghijklmn");
    // The async act lets the promise started by the click settle and its state updates render
    // before the checks go on.
    await act(async () => save());
    await waitFor(() => expect(screen.getByRole("button", { name: "Save nickname" })).toBeTruthy());
    expect(await t.platform.preferences.get("deviceNickName")).toBe("abcdefghijklm");
    expect(t.gc.deviceName).toBe("Scoreboard-abcdefghijklm");
    expect(t.gc.deviceName).toHaveLength(24);
  });

  it("Enter in the field saves, as the button does", async () => {
    const { t, field, type } = setup("scoreboard");
    type("Gym");
    // The submit event is sent to the form itself, the event a browser raises for Enter. It
    // reaches the same handler as a click on the button, whose type is "submit".
    await act(async () => fireEvent.submit(field().closest("form")!));
    await waitFor(() => expect(t.gc.deviceName).toBe("Scoreboard-Gym"));
  });

  it("shows a progress circle while saving and nothing can be pressed; the button comes back after", async () => {
    const { t, type, save } = setup();
    let finish: (v: boolean) => void = () => {};
    // The promise's resolver is handed out through finish, so the save stays pending for as long
    // as the test needs to look at the saving state.
    vi.spyOn(t.gc, "setDeviceNickname").mockImplementation(() => new Promise<boolean>((r) => (finish = r)));
    type("Main");
    // No async act is needed here: the save runs synchronously up to its first await, so the
    // progress circle is already drawn when the click returns.
    save();
    expect(screen.getByLabelText("Saving nickname")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Save nickname" })).toBeNull();
    await act(async () => finish(true));
    expect(screen.getByRole("button", { name: "Save nickname" })).toBeTruthy();
  });

  it("a save that fails ends the saving state and says it was not saved, until the text changes", async () => {
    const { t, field, type, save } = setup();
    // A message with no system error code in it reaches the user as it is, behind "Not saved: ".
    vi.spyOn(t.gc, "setDeviceNickname").mockRejectedValue(new Error("disk full"));
    type("Main");
    await act(async () => save());
    await waitFor(() => expect(screen.getByRole("button", { name: "Save nickname" })).toBeTruthy());
    expect(screen.getByText("Not saved: disk full")).toBeTruthy();
    expect(field().value).toBe("Main");
    // The typed text survived the failure, so the user can simply press save again; a single edit
    // is enough to clear the message.
    type("Main2");
    expect(screen.queryByText("Not saved: disk full")).toBeNull();
  });

  it("a save that fails on the device's disk says so in words, and logs what the system said", async () => {
    const { t, type, save } = setup();
    // The raw text with its code has to appear in the log but nowhere on the screen, so both
    // places are checked.
    vi.spyOn(t.gc, "setDeviceNickname").mockRejectedValue(new Error("ENOSPC: no space left on device, write"));
    type("Main");
    await act(async () => save());
    expect(await screen.findByText("Not saved: the device's storage is full")).toBeTruthy();
    expect(screen.queryByText(/ENOSPC/)).toBeNull();
    expect(t.platform.logger.has("Saving the nickname failed: ENOSPC: no space left on device, write")).toBe(true);
  });

  it.each([
    [true, false, "green"],
    [false, true, "red"],
    [false, false, "amber"],
  ])("announced %s, failed %s: the save icon is %s", (announced, failed, colour) => {
    const t = makeGame({ flavor: "scoreboard", ticker: false, link: "manager" });
    // The flags are set before rendering because the form reads them while it draws; a plain
    // assignment afterwards would not redraw it.
    t.gc.serviceAnnounced = announced;
    t.gc.serviceAnnounceFailed = failed;
    renderWithGame(t, <DeviceNicknameForm />);
    expect(colourName(iconColour())).toBe(colour);
  });

  it("on a controller the button stays amber after saving: a controller announces nothing", async () => {
    const { type, save } = setup("controller");
    type("Main");
    // The real setDeviceNickname runs here, so amber is the outcome of an actual save on a
    // controller and not of flags set by hand.
    await act(async () => save());
    await waitFor(() => expect(screen.getByRole("button", { name: "Save nickname" })).toBeTruthy());
    expect(colourName(iconColour())).toBe("amber");
  });
});
