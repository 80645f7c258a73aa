// @vitest-environment happy-dom
import { act, cleanup, fireEvent, getDefaultNormalizer, screen, waitFor } from "@testing-library/react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router-dom";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { FlavorName } from "../../platform/types";
import { makeGame } from "../../testing/game.fixture";
import { renderWithGame } from "../../testing/render.fixture";
import { GameAppBar, START_RECORDING_TEXT, STOP_RECORDING_TEXT } from "./GameAppBar";

afterEach(cleanup);

/**
 * Puts the router's current path on the page, where a test can read it after a navigation.
 */
function Where() {
  return <div data-testid="where">{useLocation().pathname}</div>;
}

/**
 * Renders the bar for one route, which is both the starting path and the routeName. The "*" path
 * keeps the bar mounted after it navigates, but its routeName stays the one given here.
 */
function setup(opts: { flavor?: FlavorName; route?: string } = {}) {
  const t = makeGame({ flavor: opts.flavor ?? "controller", ticker: false, link: "manager" });
  t.gc.gameSettings.name = "FIBA";
  const route = opts.route ?? "game";
  const onOpenDrawer = vi.fn();
  const onOpenEndDrawer = vi.fn();
  renderWithGame(
    t,
    <MemoryRouter initialEntries={["/" + route]}>
      <Where />
      <Routes>
        <Route
          path="*"
          element={<GameAppBar routeName={route} onOpenDrawer={onOpenDrawer} onOpenEndDrawer={onOpenEndDrawer} />}
        />
      </Routes>
    </MemoryRouter>,
  );
  return { t, onOpenDrawer, onOpenEndDrawer };
}

/**
 * START_RECORDING_TEXT has two spaces between its sentences. The default normalizer would collapse
 * them in the page's text but not in the string searched for, so the match would fail.
 */
const exact = getDefaultNormalizer({ trim: false, collapseWhitespace: false });
const button = (name: string) => screen.getByRole<HTMLButtonElement>("button", { name });
/**
 * A style may read back as hex or as rgb() with spaces. Removing spaces and lowering the case lets
 * one pattern cover both forms.
 */
const iconColour = (name: string) =>
  (button(name).querySelector(".material-icons") as HTMLElement).style.color.replace(/\s/g, "").toLowerCase();

describe("GameAppBar", () => {
  // The settings editor has a fixed title, while the game route shows the preset's name; the size
  // follows landscapeMode, 22 pixels or 16.
  it.each([
    ["game", true, "FIBA", "22px"],
    ["game", false, "FIBA", "16px"],
    ["edit-settings", true, "Game Settings", "22px"],
  ])("route %s, landscape %s: title %s at %s", (route, landscape, title, size) => {
    const t = makeGame({ ticker: false, link: "manager" });
    t.gc.gameSettings.name = "FIBA";
    t.gc.landscapeMode = landscape;
    renderWithGame(
      t,
      <MemoryRouter>
        <GameAppBar routeName={route} />
      </MemoryRouter>,
    );
    const heading = screen.getByRole("heading");
    expect(heading.textContent).toBe(title);
    expect(heading.style.fontSize).toBe(size);
  });

  // Both callbacks are passed because the menu button falls back to onOpenDrawer when it has no
  // drawer of its own.
  it("the two leading buttons open the two drawers", () => {
    const { onOpenDrawer, onOpenEndDrawer } = setup();
    fireEvent.click(button("Connect devices"));
    fireEvent.click(button("Open menu"));
    expect(onOpenDrawer).toHaveBeenCalledTimes(1);
    expect(onOpenEndDrawer).toHaveBeenCalledTimes(1);
  });

  it("the connection icon turns green once a device is connected", () => {
    const { t } = setup();
    expect(iconColour("Connect devices")).toMatch(/#ffffff|rgb\(255,255,255\)/);
    t.manager.connected = true;
    // Setting the field alone redraws nothing; the bar reads the link state again when a notifier
    // it listens to fires.
    act(() => t.gc.appBarNotifier.notifyListeners());
    expect(iconColour("Connect devices")).toMatch(/#69f0ae|rgb\(105,240,174\)/);
  });

  it("the audio switch flips the preset's sound, keeps it, shows it and tells every device", async () => {
    const { t } = setup();
    t.gc.gameSettings.audioEnabled = true;
    // The bar has already been drawn, so it needs this notification before its button is sure to
    // be labelled "Sound on".
    act(() => t.gc.appBarNotifier.notifyListeners());
    fireEvent.click(button("Sound on"));
    expect(t.gc.gameSettings.audioEnabled).toBe(false);
    expect(button("Sound off")).toBeTruthy();
    expect(t.manager.texts.map((x) => JSON.parse(x))).toEqual([{ req: "app-bar-settings", gt_audEn: false }]);
    // The switch and the message are checked at once, but the preference is written asynchronously
    // and has to be polled.
    await waitFor(async () => expect(await t.platform.preferences.get("audioEnabled")).toBe(false));
  });

  it("full screen hides the system bars", async () => {
    const { t } = setup();
    fireEvent.click(button("Full screen"));
    expect(t.gc.showSystemBars).toBe(false);
    await waitFor(() => expect(t.platform.systemUi.barsVisible).toBe(false));
  });

  it("only a camera build has the overlay and recording buttons", () => {
    setup({ flavor: "scoreboard" });
    // The query form returns null for a missing button, where getByRole would throw before the
    // assertion.
    expect(screen.queryByRole("button", { name: "Start recording" })).toBeNull();
    expect(screen.queryByRole("button", { name: /Overlay only/ })).toBeNull();
  });

  it("the overlay-only switch flips the flag, keeps it and fires the recording notifier", async () => {
    const { t } = setup({ flavor: "camera" });
    // Counted from after the first render, so the one expected call comes from the press alone.
    let fired = 0;
    t.gc.recordingNotifier.addListener(() => fired++);
    fireEvent.click(button("Overlay only off"));
    expect(t.gc.overlayOnly).toBe(true);
    expect(fired).toBe(1);
    await waitFor(async () => expect(await t.platform.preferences.get("overlayOnly")).toBe(true));
  });

  it("start recording asks first, records on Yes, and from another page goes back to the game", async () => {
    const { t } = setup({ flavor: "camera", route: "edit-settings" });
    fireEvent.click(button("Start recording"));
    expect(screen.getByText("Start Recording?")).toBeTruthy();
    expect(screen.getByText(START_RECORDING_TEXT, { normalizer: exact })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Yes" }));
    // The recorder starts after the camera has settled for half a second.
    await act(async () => t.platform.clock.advance(500));
    await waitFor(() => expect(t.gc.cameraRecording).toBe(true));
    // Navigation is put off by another 100 ms on the fake clock once the start has succeeded, so
    // the path has not changed yet. From the game route no such timer is set.
    expect(screen.getByTestId("where").textContent).toBe("/edit-settings");
    await act(async () => t.platform.clock.advance(100));
    expect(screen.getByTestId("where").textContent).toBe("/game");
    // Waits for the button, since a modal dialog hides the rest of the page from role queries
    // until it has closed. The button stays in the bar while recording, but disabled.
    expect((await screen.findByRole<HTMLButtonElement>("button", { name: "Start recording" })).disabled).toBe(true);
  });

  it("a second tap on Yes while the dialog fades stops the recording once; a new question answers again", async () => {
    const { t } = setup({ flavor: "camera" });
    // The recording is set up by hand, without the start dialog, so the model and the fake
    // recorder must both be told it is running. The notification then redraws the bar with its
    // stop button.
    t.gc.cameraRecording = true;
    t.platform.recorder.recording = true;
    act(() => t.gc.recordingNotifier.notifyListeners());
    fireEvent.click(button("Stop recording"));
    // The element is kept because the dialog stays on the page while it fades, so the second click
    // lands on the same button.
    const yes = screen.getByRole("button", { name: "Yes" });
    fireEvent.click(yes);
    fireEvent.click(yes);
    await waitFor(() => expect(t.gc.cameraRecording).toBe(false));
    expect(t.platform.recorder.stops).toBe(1);

    // The old dialog must be gone before the next question, or the search for "Yes" could find the
    // fading button or two of them.
    await waitFor(() => expect(screen.queryByRole("button", { name: "Yes" })).toBeNull());
    // Asking again shows that whatever ignored the second tap does not outlast its question: this
    // "Yes" has to start a recording.
    fireEvent.click(button("Start recording"));
    fireEvent.click(screen.getByRole("button", { name: "Yes" }));
    await act(async () => t.platform.clock.advance(500));
    await waitFor(() => expect(t.gc.cameraRecording).toBe(true));
  });

  it("No leaves the recording alone; stop asks first and stops on Yes", async () => {
    const { t } = setup({ flavor: "camera" });
    fireEvent.click(button("Start recording"));
    fireEvent.click(screen.getByRole("button", { name: "No" }));
    // The recorder's own list of starts is checked, so a start made without setting the model's
    // flag would show as well.
    expect(t.platform.recorder.starts).toHaveLength(0);
    expect(screen.queryByRole("button", { name: "Stop recording" })).toBeNull();

    t.gc.cameraRecording = true;
    t.platform.recorder.recording = true;
    act(() => t.gc.recordingNotifier.notifyListeners());
    // The closed dialog leaves the page once its fade has run.
    fireEvent.click(await screen.findByRole("button", { name: "Stop recording" }));
    expect(screen.getByText(STOP_RECORDING_TEXT, { normalizer: exact })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Yes" }));
    await waitFor(() => expect(t.gc.cameraRecording).toBe(false));
    // The model's flag could be cleared without the recorder being told; the count shows that the
    // stop reached it, and just once.
    expect(t.platform.recorder.stops).toBe(1);
  });
});
