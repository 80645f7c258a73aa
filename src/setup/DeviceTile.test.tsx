// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NetworkMode } from "../core/enums";
import { makeGame } from "../testing/game.fixture";
import { renderWithGame } from "../testing/render.fixture";
import { attachManager, listDevice, type DeviceFlags } from "../testing/listedDevices.fixture";
import { DeviceTile } from "./DeviceTile";

afterEach(cleanup);

const W = NetworkMode.WIFI;
const B = NetworkMode.BLUETOOTH;

/**
 * Lists one device with a manager and draws its tile. Both manager methods are replaced by empty
 * stubs, so a press is recorded but changes no device state; a test that wants a new state has to
 * set the flags and notify by itself. The manager is attached before rendering because the tile
 * draws nothing without one.
 */
function tile(flags: DeviceFlags, name = "Scoreboard-Gym", isLast = true) {
  const t = makeGame({ ticker: false, link: "manager" });
  const manager = attachManager(t);
  const device = listDevice(manager, name, flags);
  const connect = vi.spyOn(manager, "connectDevice").mockImplementation(() => {});
  const disconnect = vi.spyOn(manager, "disconnectListedDevice").mockImplementation(() => {});
  renderWithGame(t, <DeviceTile device={device} isLast={isLast} />);
  return { t, manager, device, connect, disconnect };
}

/** The state each link control is drawn in: spinner, or its button's state and whether it can be pressed. */
function controls(name = "Scoreboard-Gym"): { wifi: string; ble: string } {
  const one = (link: string) => {
    // A connecting link is drawn as a status element, not a button, so it has to be looked for
    // first; otherwise it would be reported as "absent".
    if (screen.queryByRole("status", { name: `Connecting ${name} over ${link}` })) return "spinner";
    // Matched by the end of the label, because the start changes between "Connect" and
    // "Disconnect" with the state.
    const b = screen.queryAllByRole("button").find((x) => x.getAttribute("aria-label")?.endsWith(`over ${link}`)) as
      HTMLButtonElement | undefined;
    if (!b) return "absent";
    // Joins the state attribute and the disabled flag into one string, for example "waiting
    // (disabled)", so a table row checks the drawn state and whether it can be pressed together.
    return `${b.dataset.linkState}${b.disabled ? " (disabled)" : ""}`;
  };
  return { wifi: one("WiFi"), ble: one("Bluetooth") };
}

describe("DeviceTile link controls", () => {
  // flags → WiFi control, Bluetooth control
  const table: [string, DeviceFlags, string, string][] = [
    ["found over both, free", {}, "connect", "connect"],
    ["announced busy", { busy: true }, "unavailable (disabled)", "unavailable (disabled)"],
    ["WiFi connect under way", { connectingOverWifi: true }, "spinner", "connect"],
    ["WiFi connect under way, busy", { connectingOverWifi: true, busy: true }, "spinner", "waiting (disabled)"],
    ["Bluetooth connect under way", { connectingOverBle: true }, "connect", "spinner"],
    ["Bluetooth connect under way, busy", { connectingOverBle: true, busy: true }, "waiting (disabled)", "spinner"],
    ["connected over WiFi", { connected: true, mode: W, busy: true }, "connected", "unavailable (disabled)"],
    ["connected over Bluetooth", { connected: true, mode: B, busy: true }, "unavailable (disabled)", "connected"],
    ["found over Bluetooth only", { foundOverWifi: false }, "absent", "connect"],
    ["found over WiFi only", { foundOverBle: false }, "connect", "absent"],
  ];
  // The rows come in mirrored pairs for the two links. Busy alone blocks both controls, but while
  // one link is connecting it turns the other from "connect" to "waiting", and once connected the
  // mode decides which control is the live one.
  it.each(table)("%s: WiFi %s, Bluetooth %s", (_name, flags, wifi, ble) => {
    tile(flags);
    expect(controls()).toEqual({ wifi, ble });
  });

  it("connect presses ask the manager for that link, without a reset", () => {
    const { connect } = tile({});
    fireEvent.click(screen.getByRole("button", { name: "Connect Scoreboard-Gym over WiFi" }));
    // The Bluetooth button is still there to press because the stubbed connect never marks the
    // WiFi link as connecting.
    fireEvent.click(screen.getByRole("button", { name: "Connect Scoreboard-Gym over Bluetooth" }));
    expect(connect.mock.calls).toEqual([
      ["Scoreboard-Gym", W, false],
      ["Scoreboard-Gym", B, false],
    ]);
  });

  it("a press on the green control disconnects; disabled controls do nothing", () => {
    const { connect, disconnect } = tile({ connected: true, mode: W, busy: true });
    fireEvent.click(screen.getByRole("button", { name: "Disconnect Scoreboard-Gym over WiFi" }));
    // The blocked control keeps its "Connect" label, so it can be found by name; being disabled,
    // it passes no click on.
    fireEvent.click(screen.getByRole("button", { name: "Connect Scoreboard-Gym over Bluetooth" }));
    expect(disconnect.mock.calls).toEqual([["Scoreboard-Gym"]]);
    expect(connect).not.toHaveBeenCalled();
  });

  it("follows the manager: a connect that starts and succeeds redraws the controls", () => {
    const { manager, device } = tile({});
    // The record is changed in place and the tile's props stay the same, so a memoised tile
    // redraws only because of notifyListeners. The act call makes that redraw finish before the
    // controls are read.
    act(() => {
      device.connectingOverWifi = true;
      manager.notifyListeners();
    });
    expect(controls()).toEqual({ wifi: "spinner", ble: "connect" });
    act(() => {
      device.connectingOverWifi = false;
      device.connected = true;
      device.mode = W;
      manager.notifyListeners();
    });
    // Busy is not touched here: being connected over WiFi is by itself enough to turn Bluetooth
    // from "connect" to "unavailable".
    expect(controls()).toEqual({ wifi: "connected", ble: "unavailable (disabled)" });
  });
});

describe("DeviceTile row", () => {
  // The first two failures ask for another try; from the third on the text advises a restart. With
  // zero failures no alert element exists, and the lookup below turns that into null.
  it.each([
    [0, null],
    [1, "Error connecting, please try again."],
    [2, "Error connecting, please try again."],
    [3, "Sorry, please try restarting the app on all devices."],
    [5, "Sorry, please try restarting the app on all devices."],
  ])("%i failed connections: %s", (failedConnections, text) => {
    tile({ failedConnections });
    expect(screen.queryByRole("alert")?.textContent ?? null).toBe(text);
  });

  // The role is the part of the name before the first "-". "Assistant" has no picture of its own
  // and shows the default one, the portrait scoreboard.
  it.each([
    ["Scoreboard-Gym", "assets/images/item-scoreboard-ls.png"],
    ["Shotclock-North", "assets/images/item-shotclock.png"],
    ["Camera-Balcony", "assets/images/item-camera.png"],
    ["Assistant-Tablet", "assets/images/item-scoreboard-pt.png"],
  ])("%s shows %s; only a camera has a recording control, before its link controls", (name, picture) => {
    tile({ connected: true, mode: W }, name);
    // Only part of the address is compared, because the platform's asset lookup builds the final
    // one and may put something in front of the path.
    expect(screen.getByRole("img").getAttribute("src")).toContain(picture);
    const record = name.startsWith("Camera-") ? [`Start recording on ${name}`] : [];
    // Comparing the whole list of labels checks order and absence at once: an extra recording
    // button on a scoreboard, or one placed after the link controls, would fail.
    expect(screen.queryAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual([
      ...record,
      `Disconnect ${name} over WiFi`,
      `Connect ${name} over Bluetooth`,
    ]);
  });

  it("the name keeps to one line, cut with an ellipsis, and shows whole on hover", () => {
    tile({}, "Scoreboard-Gymnasium13");
    const name = screen.getByTestId("tile-device-name");
    // The inline styles are checked because the test DOM does no layout and cannot show the cut
    // itself. The full name sits in the title, which is what hovering displays.
    expect([name.style.whiteSpace, name.style.textOverflow, name.style.overflow, name.title]).toEqual([
      "nowrap",
      "ellipsis",
      "hidden",
      "Scoreboard-Gymnasium13",
    ]);
  });

  it("only the last row draws a bottom border", () => {
    tile({}, "Scoreboard-A", false);
    // A row that is not last leaves the style undefined, which reads back as an empty string. Its
    // lower edge is then the top border of the next row.
    expect(screen.getByTestId("device-tile-Scoreboard-A").style.borderBottom).toBe("");
    cleanup();
    tile({}, "Scoreboard-B", true);
    expect(screen.getByTestId("device-tile-Scoreboard-B").style.borderBottom).not.toBe("");
  });
});

describe("DeviceTile names", () => {
  it("shows two devices announcing one name apart, each with its address, and links the one pressed", () => {
    const t = makeGame({ ticker: false, link: "manager" });
    const manager = attachManager(t);
    const real = listDevice(manager, "Scoreboard-CourtW", { foundOverBle: false });
    // The second device is listed under a key that includes its address, since the plain name is
    // already taken in the manager's map. Setting announcedName back to the plain name makes two
    // entries announce "Scoreboard-CourtW", and a count above one is what makes both tiles add
    // their addresses.
    const other = listDevice(manager, "Scoreboard-CourtW@10.0.0.66:7154", { foundOverBle: false });
    other.announcedName = "Scoreboard-CourtW";
    other.ipAddress = "10.0.0.66";
    const connect = vi.spyOn(manager, "connectDevice").mockImplementation(() => {});
    renderWithGame(
      t,
      <>
        <DeviceTile device={real} isLast={false} />
        <DeviceTile device={other} isLast />
      </>,
    );
    // Reads the whole name line: the first bdi holds only the announced name, and its parent also
    // holds the " at " and the address.
    const shown = (key: string) =>
      screen.getByTestId(`device-tile-${key}`).querySelector("bdi")!.parentElement!.textContent;
    expect(shown("Scoreboard-CourtW")).toBe("Scoreboard-CourtW at 10.0.0.7:7154");
    expect(shown("Scoreboard-CourtW@10.0.0.66:7154")).toBe("Scoreboard-CourtW at 10.0.0.66:7154");
    fireEvent.click(screen.getByRole("button", { name: "Connect Scoreboard-CourtW at 10.0.0.66:7154 over WiFi" }));
    // The label shows the announced name, but the manager is asked by the map key. Passing the
    // announced name would connect the first device instead of the one pressed.
    expect(connect.mock.calls).toEqual([["Scoreboard-CourtW@10.0.0.66:7154", W, false]]);
  });

  it("a name alone shows no address, and a name with direction overrides is isolated from the text around it", () => {
    // U+202E makes the letters after it run right to left, so the tail would read as "CourtW" on
    // screen.
    const name = "Scoreboard-\u202EWtruoC";
    tile({}, name);
    const shown = screen.getByTestId(`device-tile-${name}`).querySelector("bdi");
    // The override character is still in the text: the tile isolates the name and does not strip
    // or rewrite it.
    expect(shown?.textContent).toBe(name);
    expect(screen.queryByTestId("device-address")).toBeNull();
  });
});
