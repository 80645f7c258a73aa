// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NetworkMode } from "../core/enums";
import { RECORD_ANSWER_LIMIT_MS } from "../link/deviceManager";
import { makeGame } from "../testing/game.fixture";
import { renderWithGame } from "../testing/render.fixture";
import { attachManager, listDevice, type DeviceFlags } from "../testing/listedDevices.fixture";
import { DeviceTile } from "./DeviceTile";

afterEach(cleanup);

/**
 * The name matters: in the table below, a scoreboard, a shot clock and an assistant with the very
 * same flags as the connected camera get no recording control.
 */
const CAMERA = "Camera-Court1";

/**
 * Lists one device with the given flags and draws its row. Everything is set before rendering
 * because the device's fields are plain data: a later change shows only after the manager notifies
 * its listeners.
 */
function tile(flags: DeviceFlags & { isRecording?: boolean; recordCommandPending?: boolean }, name = CAMERA) {
  const t = makeGame({ ticker: false, link: "manager" });
  const manager = attachManager(t);
  const device = listDevice(manager, name, flags);
  device.isRecording = flags.isRecording ?? false;
  device.recordCommandPending = flags.recordCommandPending ?? false;
  device.linkOpen = flags.connected ?? false;
  // Replaces the last step of sending, so the manager's own handling still runs while the request
  // text is merely recorded.
  const sent = vi.spyOn(device, "sendText").mockImplementation(() => {});
  renderWithGame(t, <DeviceTile device={device} isLast />);
  return { t, manager, device, sent };
}

/** What the row shows for recording: spinner, a white or red record button, or nothing. */
function control(name = CAMERA): string {
  // The row may lie behind a closing dialog, hidden from the accessibility tree meanwhile.
  if (screen.queryByRole("status", { name: `Waiting for ${name}`, hidden: true })) return "spinner";
  // The pattern leaves out the first word, so it finds both "Start recording on" and "Stop
  // recording on". The name goes into it unescaped, which suits names made of letters, digits and
  // hyphens.
  const b = screen.queryByRole("button", { name: new RegExp(`recording on ${name}$`), hidden: true });
  if (!b) return "none";
  // Judged by the button's data attribute, not by the colour of the icon.
  return b.dataset.recording === "1" ? "red" : "white";
}

const connected = { connected: true, mode: NetworkMode.WIFI, busy: true };

describe("a camera's recording control", () => {
  // device name, flags → control
  it.each<[string, string, Parameters<typeof tile>[0], string]>([
    ["listed, not connected", CAMERA, {}, "none"],
    ["connected", CAMERA, connected, "white"],
    ["connected, recording", CAMERA, { ...connected, isRecording: true }, "red"],
    ["waiting for an answer", CAMERA, { ...connected, recordCommandPending: true }, "spinner"],
    ["a scoreboard", "Scoreboard-Court1", connected, "none"],
    ["a shot clock", "Shotclock-Court1", connected, "none"],
    ["an assistant", "Assistant-Bench", connected, "none"],
  ])("%s: %s shows %s", (_what, name, flags, shown) => {
    // A request in flight has priority over the connected state: with both flags set the row shows
    // the spinner and no button.
    tile(flags, name);
    expect(control(name)).toBe(shown);
  });

  it("asks before starting; Yes sends the request and waits at once, the answer turns it red", () => {
    const { manager, device, sent } = tile(connected);
    fireEvent.click(screen.getByRole("button", { name: `Start recording on ${CAMERA}` }));
    const dialog = screen.getByRole("dialog");
    expect(within(dialog).getByText(`Start Recording on ${CAMERA}?`)).toBeTruthy();
    expect(
      within(dialog).getByText(
        `Are you sure you want to start recording on device ${CAMERA}? Press (Yes) to start, press (No) to cancel.`,
      ),
    ).toBeTruthy();
    expect(
      within(dialog)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["No", "Yes"]);
    fireEvent.click(within(dialog).getByRole("button", { name: "Yes" }));
    // Exactly one message, and none before "Yes": the click on the record button alone only opens
    // the question.
    expect(sent.mock.calls).toEqual([[JSON.stringify({ req: "record" })]]);
    expect(control()).toBe("spinner");
    // The link takes the camera's "recording" answer so.
    act(() => {
      // The pending flag has to be cleared as well, because the control checks it first and would
      // go on showing the spinner even with `isRecording` set.
      device.recordCommandPending = false;
      device.isRecording = true;
      // Without this call the row would not be drawn again and would keep the spinner.
      manager.notifyListeners();
    });
    expect(control()).toBe("red");
  });

  it("asks before stopping; No changes nothing, Yes sends stop-record", () => {
    const { sent } = tile({ ...connected, isRecording: true });
    // Looked up anew on each call, and with hidden elements included, because after "No" the
    // closing dialog may still hide the row from the accessibility tree.
    const open = () =>
      fireEvent.click(screen.getByRole("button", { name: `Stop recording on ${CAMERA}`, hidden: true }));
    open();
    let dialog = screen.getByRole("dialog");
    expect(within(dialog).getByText(`Stop Recording on ${CAMERA}?`)).toBeTruthy();
    expect(
      within(dialog).getByText(
        `Are you sure you want to stop recording on device ${CAMERA}? Press (Yes) to stop, press (No) to cancel.`,
      ),
    ).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "No" }));
    // Declining sends nothing and leaves the camera marked as recording.
    expect([sent.mock.calls.length, control()]).toEqual([0, "red"]);
    open();
    dialog = screen.getByRole("dialog");
    fireEvent.click(within(dialog).getByRole("button", { name: "Yes" }));
    expect(sent.mock.calls).toEqual([[JSON.stringify({ req: "stop-record" })]]);
    // The camera is still marked as recording at this point; the wait takes the place of the red
    // button until an answer arrives.
    expect(control()).toBe("spinner");
  });

  it("a camera that does not answer within 15 s stops the wait; an answer in time keeps its own result", () => {
    const { t, manager, device } = tile(connected);
    act(() => manager.sendRecordCommand(CAMERA));
    // One millisecond short of the limit the wait must still be on; the single millisecond added
    // next ends it. Together they pin the limit exactly.
    act(() => t.platform.clock.advance(RECORD_ANSWER_LIMIT_MS - 1));
    expect(control()).toBe("spinner");
    act(() => t.platform.clock.advance(1));
    // White, since no answer came and `isRecording` was therefore never set.
    expect(control()).toBe("white");
    expect(t.platform.logger.has(`No answer to "record" from ${CAMERA} within 15 s`)).toBe(true);
    // A second request gets its own full limit, not what was left of the first.
    act(() => manager.sendRecordCommand(CAMERA));
    // At the check below 20 s have passed since the first request but only 10 s since the second.
    // A timer left over from the first would have fired at 15 s, 5 s into the second wait, and
    // cleared the spinner.
    act(() => t.platform.clock.advance(10_000));
    act(() => manager.sendStopRecordCommand(CAMERA));
    act(() => t.platform.clock.advance(10_000));
    expect([control(), device.recordCommandPending]).toEqual(["spinner", true]);
  });

  it("a link that drops while waiting stops the wait", () => {
    const { manager } = tile(connected);
    act(() => manager.sendRecordCommand(CAMERA));
    expect(control()).toBe("spinner");
    act(() => {
      // The disconnect has to clear both the pending flag and the connection. If the flag stayed
      // set the row would show the spinner, and if the device still counted as connected it would
      // show a button.
      manager.onDisconnected(CAMERA);
      manager.notifyListeners();
    });
    expect(control()).toBe("none");
  });
});
