// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NetworkMode, ViewMode } from "../core/enums";
import { createDeviceReceiver } from "../link/controllerAdapters";
import type { DeviceManager } from "../link/deviceManager";
import { makeGame, type TestGame } from "../testing/game.fixture";
import { renderWithGame } from "../testing/render.fixture";
import { attachManager, listDevice } from "../testing/listedDevices.fixture";
import type { OperatingSystem } from "../platform/types";
import { RegistryContext } from "../ui/registry";
import { ConnectDevicesDrawer } from "./ConnectDevicesDrawer";

// The screen queries search the whole document, so a drawer left over from an earlier test would
// give double matches and make the getBy queries throw.
afterEach(cleanup);

interface Setup {
  t: TestGame;
  manager: DeviceManager;
  refresh: ReturnType<typeof vi.fn>;
}

/** A manager whose search is driven by the test: refresh starts it, `endSearch` ends it. */
function setup(
  opts: { searching?: boolean; os?: OperatingSystem; before?: (s: Setup) => void } = {},
): Setup & { endSearch: () => void } {
  const t = makeGame({ ticker: false, link: "manager" });
  if (opts.os) t.platform.deviceInfo.info = { ...t.platform.deviceInfo.info, os: opts.os };
  const manager = attachManager(t);
  // The drawer reads this flag when it mounts: false makes it call refreshDevices, true makes it
  // leave the running search alone.
  manager.searching = opts.searching ?? false;
  // Stands in for a real search: it raises the flag and notifies, so the drawer swaps its button
  // for the status line. It never finishes by itself; a test has to call endSearch.
  const refresh = vi.fn(() => {
    manager.searching = true;
    manager.notifyListeners();
  });
  // Has to be in place before the render, because the drawer's mount effect already calls it.
  manager.refreshDevices = refresh;
  const s = { t, manager, refresh };
  // Runs after the stub is set and before the render, so the first draw already sees what the
  // callback changed.
  opts.before?.(s);
  renderWithGame(t, <ConnectDevicesDrawer />);
  const endSearch = () =>
    act(() => {
      // The flag must drop before the listeners are told, since the redraw reads it to choose
      // between status line and button.
      manager.searching = false;
      manager.notifyListeners();
    });
  return { ...s, endSearch };
}

describe("ConnectDevicesDrawer on a controller", () => {
  it("opening starts one search; while it runs there is no help panel and the list area is empty", () => {
    const { refresh } = setup();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Searching for devices")).toBeTruthy();
    expect(screen.queryByTestId("devices-help")).toBeNull();
    expect(screen.queryByText("Found devices")).toBeNull();
    expect(screen.queryByRole("button", { name: "Refresh Devices" })).toBeNull();
  });

  it("opening while a search already runs starts no second one", () => {
    const { refresh } = setup({ searching: true });
    expect(refresh).not.toHaveBeenCalled();
  });

  it("each opening starts a search unless one runs, also an opening while the drawer still slides out", () => {
    const t = makeGame({ ticker: false, link: "manager" });
    const manager = attachManager(t);
    const refresh = vi.fn(() => {
      manager.searching = true;
      manager.notifyListeners();
    });
    manager.refreshDevices = refresh;
    // Builds the provider itself so that the same tree can be rendered again with only `open`
    // changed; the drawer's count of openings lives in its state and must survive between renders.
    const drawer = (open: boolean) => (
      <RegistryContext.Provider value={t.lookup}>
        <ConnectDevicesDrawer open={open} onClose={() => {}} />
      </RegistryContext.Provider>
    );
    const view = render(drawer(true));
    expect(refresh).toHaveBeenCalledTimes(1);
    // Closed and opened again at once, before the closing drawer has gone: the search still runs.
    view.rerender(drawer(false));
    // This raises the count of openings from 1 to 2, and the new key mounts fresh content whose
    // effect runs again. It finds the search still running, so the number of calls stays at 1.
    view.rerender(drawer(true));
    expect(refresh).toHaveBeenCalledTimes(1);
    // Ending the search starts no new one by itself, because the mounted content has already had
    // its one automatic start; only the next opening does.
    act(() => {
      manager.searching = false;
      manager.notifyListeners();
    });
    view.rerender(drawer(false));
    view.rerender(drawer(true));
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(screen.getByText("Searching for devices")).toBeTruthy();
  });

  it("a search that found nothing shows the help panel and Refresh Devices searches again", () => {
    const { refresh, endSearch } = setup();
    endSearch();
    expect(screen.getByText("No devices found")).toBeTruthy();
    expect(screen.getByText("1. If using WiFi, ensure all devices are on the same WiFi Network")).toBeTruthy();
    // The first of the two calls came from opening the drawer, the second comes from this click,
    // which calls refreshDevices directly.
    fireEvent.click(screen.getByRole("button", { name: "Refresh Devices" }));
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["android", "3. If using Bluetooth, ensure you allow Bluetooth and Location permissions for this app"],
    ["ios", "3. If using Bluetooth, ensure you allow Bluetooth permissions for this app"],
    ["linux", "3. If using Bluetooth, ensure you allow Bluetooth permissions for this app"],
  ] as [OperatingSystem, string][])("on %s the third help line reads %s", async (os, line) => {
    const { endSearch } = setup({ os });
    endSearch();
    await waitFor(() => expect(screen.getByText(line)).toBeTruthy());
  });

  it("settings links open the platform's pages, and say where to look when it cannot", async () => {
    const { t, endSearch } = setup();
    endSearch();
    t.platform.systemUi.canOpenSettings = true;
    fireEvent.click(screen.getByRole("button", { name: "Open WiFi Settings" }));
    await waitFor(() => expect(t.platform.systemUi.opened).toEqual(["wifi"]));
    expect(screen.queryByRole("note")).toBeNull();
    t.platform.systemUi.canOpenSettings = false;
    fireEvent.click(screen.getByRole("button", { name: "Open Bluetooth Settings" }));
    fireEvent.click(screen.getByRole("button", { name: "Open App Settings" }));
    // Two failed openings leave two notes, while the WiFi page that did open left none. The list
    // checked next holds the failed attempts as well as the successful one.
    await waitFor(() => expect(screen.getAllByRole("note")).toHaveLength(2));
    expect(t.platform.systemUi.opened).toEqual(["wifi", "bluetooth", "app"]);
    expect(screen.getAllByRole("note")[0].textContent).toMatch(/Bluetooth settings/);
  });

  it("found devices are listed in the order found, only the last with a bottom border", () => {
    const { manager, endSearch } = setup();
    // Both devices are added before the notification inside one act, so the drawer has redrawn
    // with the full list when the checks begin.
    act(() => {
      listDevice(manager, "Shotclock-North");
      listDevice(manager, "Scoreboard-Gym", { connected: true, mode: NetworkMode.WIFI });
      manager.notifyListeners();
    });
    // Found devices show while the search still runs.
    expect(screen.getByText("Found devices")).toBeTruthy();
    endSearch();
    const tiles = screen.getAllByTestId(/^device-tile-/);
    expect(tiles.map((x) => x.dataset.testid)).toEqual(["device-tile-Shotclock-North", "device-tile-Scoreboard-Gym"]);
    // The border belongs to the last position, not to a kind of device: the first tile has none
    // although it is the one not connected.
    expect(tiles.map((x) => x.style.borderBottom !== "")).toEqual([false, true]);
    expect(screen.queryByTestId("devices-help")).toBeNull();
  });

  it.each([
    [ViewMode.CONTROLLER_VIEW, "assets/images/connect-scoreboard-pt.png"],
    [ViewMode.SCOREBOARD_VIEW, "assets/images/connect-scoreboard-ls.png"],
    [ViewMode.SHOTCLOCK_VIEW, "assets/images/connect-shotclock.png"],
    [ViewMode.CAMERA_VIEW, "assets/images/item-camera.png"],
  ])("view mode %i shows %s", (viewMode, picture) => {
    // The role is set before the render because the picture is chosen while drawing. The
    // controller view has no case of its own in rolePictureOf and gets its picture from the
    // default branch.
    setup({ before: ({ t }) => (t.gc.viewMode = viewMode) });
    // Only part of the address is compared, as the platform's asset lookup may put something in
    // front of the path.
    expect(screen.getByRole("img", { name: "This device" }).getAttribute("src")).toContain(picture);
  });
});

describe("ConnectDevicesDrawer on a receiver a controller drives", () => {
  it('shows "CONNECTED TO" and the controller; Disconnect waits, then the search half returns', () => {
    const t = makeGame({ flavor: "scoreboard", ticker: false, link: "manager" });
    const manager = attachManager(t);
    // The opening effect looks only at the manager, so it asks for a search even while a
    // controller drives this device. This stub does nothing and leaves the search flag down, which
    // is why Refresh Devices, not the status line, appears at the end.
    manager.refreshDevices = vi.fn();
    const receiver = createDeviceReceiver(t.gc, t.platform);
    t.gc.attachLink({ receiver: receiver });
    receiver.setHasConnection(true);
    t.gc.connectedControllerName = "Main";
    // The spy still runs the real method, so the receiver goes into its disconnecting state and
    // the button reacts to it.
    const signal = vi.spyOn(receiver, "sendDisconnectSignal");
    renderWithGame(t, <ConnectDevicesDrawer />);
    expect(screen.getByText("CONNECTED TO")).toBeTruthy();
    expect(screen.getByTestId("controller-name").textContent).toBe("Main");
    expect(screen.queryByRole("button", { name: "Refresh Devices" })).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Disconnect" }));
    expect(signal).toHaveBeenCalledTimes(1);
    // The button keeps its name through its own aria-label although a spinner has replaced the
    // text. The name is matched in full, so the spinner's "Disconnecting" is not mistaken for it.
    const button = screen.getByRole<HTMLButtonElement>("button", { name: "Disconnect" });
    expect(button.disabled).toBe(true);
    expect(screen.getByLabelText("Disconnecting")).toBeTruthy();

    // The signal alone does not change the view: the controller half stays until the receiver
    // reports the connection as gone, and its notification then brings in the search half.
    act(() => receiver.setHasConnection(false));
    expect(screen.queryByText("CONNECTED TO")).toBeNull();
    expect(screen.getByRole("button", { name: "Refresh Devices" })).toBeTruthy();
  });
});
