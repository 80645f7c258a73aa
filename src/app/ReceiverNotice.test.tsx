// @vitest-environment happy-dom
import { act, cleanup, render, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { FlavorName } from "../platform/types";
import { makeGame } from "../testing/game.fixture";
import { AppProviders } from "./AppProviders";
import { RECEIVER_DOWN_TEXT, ReceiverNotice, controllerLostText } from "./ReceiverNotice";

// The queries search the whole document body, so a page left mounted by one case would be found by
// the next.
afterEach(cleanup);

describe("the notice of a WiFi server that could not start", () => {
  it.each<[FlavorName, boolean]>([
    ["scoreboard", true],
    ["shotclock", true],
    ["controller", false],
  ])("on a %s page: shown %s while the server is down, gone once it listens", async (flavor, shown) => {
    const g = makeGame({ flavor, ticker: false });
    // The widened type lets the case write serverError itself, so the failure is set by hand and
    // no server has to fail.
    const receiver = g.receiver as typeof g.receiver & { serverError: string | null };
    receiver.serverError = null;
    const r = render(
      <AppProviders registry={g.lookup} platform={g.platform}>
        <ReceiverNotice />
      </AppProviders>,
    );
    expect(r.queryByText(RECEIVER_DOWN_TEXT)).toBeNull();
    // act flushes the re-render that notifyListeners sets off through useNotifier, so the next
    // check can read the page without waiting.
    act(() => {
      receiver.serverError = "Address 192.0.2.1 is not on this machine";
      receiver.notifyListeners();
    });
    // On a controller page the component leaves the notice closed whatever serverError holds, so
    // the text must still be absent here.
    expect(r.queryByText(RECEIVER_DOWN_TEXT) !== null).toBe(shown);
    act(() => {
      receiver.serverError = null;
      receiver.notifyListeners();
    });
    // A closing Snackbar plays its exit transition before it unmounts, and the text stays in the
    // page until then.
    await waitFor(() => expect(r.queryByText(RECEIVER_DOWN_TEXT)).toBeNull());
    g.gc.dispose();
  });
});

describe("the sign of a lost controller", () => {
  it.each<[FlavorName, boolean]>([
    ["scoreboard", true],
    ["shotclock", true],
    ["camera", true],
    ["controller", false],
  ])("on a %s page: shown %s while the controller is lost, gone once one links again", async (flavor, shown) => {
    const g = makeGame({ flavor, ticker: false });
    const receiver = g.receiver as typeof g.receiver & { lostController: string | null };
    // The sign of a lost controller also needs serverError to be null, because the server notice
    // takes precedence over it.
    receiver.lostController = null;
    const r = render(
      <AppProviders registry={g.lookup} platform={g.platform}>
        <ReceiverNotice />
      </AppProviders>,
    );
    const text = controllerLostText("Controller-Table");
    expect(r.queryByText(text)).toBeNull();
    act(() => {
      receiver.lostController = "Controller-Table";
      receiver.notifyListeners();
    });
    expect(r.queryByText(text) !== null).toBe(shown);
    act(() => {
      receiver.lostController = null;
      receiver.notifyListeners();
    });
    // Once lostController is null the message falls back to "the controller", so the text with
    // this name goes even while the bar is still closing.
    await waitFor(() => expect(r.queryByText(text)).toBeNull());
    g.gc.dispose();
  });
});
