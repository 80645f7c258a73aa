// @vitest-environment happy-dom
// A statistics address opened in the address bar: the game screen first, then that screen on top
// for a kept sign-in, or the welcome screen without one.
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, render, waitFor } from "@testing-library/react";
import { AppProviders } from "./AppProviders";
import { GameApp } from "./GameApp";
import { StatsSelectionModel } from "../core/notifiers";
import { makeGame } from "../testing/game.fixture";
import { jsonReply, makeToken, onlineFixture } from "../testing/online.fixture";
import { AppState } from "../online/appState";

// The cases share one window, so the address goes back to "/" for the next one. The app is
// unmounted first and does not react to that change.
afterEach(() => {
  cleanup();
  window.history.replaceState(null, "", "/");
});

const token = makeToken({ id: "u1", iat: 1, exp: 9 });

describe("a statistics address opened directly", () => {
  it.each([
    ["/profile/u7", true, "/profile/u7"],
    ["/leagues/L1/seasons/S1", true, "/leagues/L1/seasons/S1"],
    ["/leagues/L1/seasons/S1/games/g1", true, "/leagues/L1/seasons/S1/games/g1"],
    ["/profile/u7", false, "/welcome"],
    ["/leagues/L1/seasons/S1", false, "/welcome"],
  ])("%s, signed in %s, opens %s on top of the game screen", async (address, signedIn, shown) => {
    const f = onlineFixture();
    // The kept sign-in has to be in secure storage before the app renders. Without it the same
    // address leads to "/welcome".
    if (signedIn) f.platform.secureStorage.values.set("currentUser", JSON.stringify({ id: "u1", token }));
    f.routes.set("GET /users/u7", () => jsonReply(200, { id: "u7", firstName: "Pat" }));
    const g = makeGame({ ticker: false });
    // The fixture's online state replaces the registry's, so the app sees the storage and replies
    // prepared above.
    g.registry.set(AppState, f.appState);
    g.registry.set(StatsSelectionModel, new StatsSelectionModel());
    // The address is set before the render because the case is about one already in the bar when
    // the app starts.
    window.history.replaceState(null, "", address);
    render(
      <AppProviders registry={g.lookup} platform={g.platform}>
        <GameApp />
      </AppProviders>,
    );
    await waitFor(() => expect(window.location.pathname).toBe(shown));
    // Going back proves that the game screen lies beneath: had the app opened the address alone,
    // there would be no "/game" entry to return to.
    window.history.back();
    await waitFor(() => expect(window.location.pathname).toBe("/game"));
    g.gc.dispose();
  });
});
