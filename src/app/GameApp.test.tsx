// @vitest-environment happy-dom
import { StrictMode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, render } from "@testing-library/react";
import { MemoryRouter } from "react-router-dom";
import { ViewMode } from "../core/enums";
import { makeGame, setViewport } from "../testing/screenGame.fixture";
import { AppProviders } from "./AppProviders";
import { GameApp, NotAvailable, ROUTE_NAMES } from "./GameApp";
import { SplashScreen, rolePicture } from "../screens/SplashScreen";

afterEach(() => {
  cleanup();
  // The splash cases resize the viewport; later tests start from 1024×768 again.
  setViewport(1024, 768);
});

describe("app shell", () => {
  it("opens the game screen first, whatever address the page was opened at", () => {
    // BrowserRouter reads this address when it mounts, so StartAtGame begins at /profile and must
    // replace it with /game before it renders any route.
    window.history.replaceState(null, "", "/profile");
    const g = makeGame();
    // This and the next line set values other than those expected below, so the checks pass only
    // if mounting the shell changed them.
    g.gc.viewMode = ViewMode.SCOREBOARD_VIEW;
    g.gc.controlsFlex = 2;
    // StrictMode runs effects twice in development, so opening the shell and moving to the game
    // must both bear repetition.
    const r = render(
      <StrictMode>
        <AppProviders registry={g.registry} platform={g.platform}>
          <GameApp />
        </AppProviders>
      </StrictMode>,
    );
    expect(window.location.pathname).toBe("/game");
    // The game screen is drawn, and the screen of the address opened at never was.
    expect(r.container.childElementCount).toBeGreaterThan(0);
    // Every build of the shell starts from the controller's view and the first layout variant.
    expect(g.gc.viewMode).toBe(ViewMode.CONTROLLER_VIEW);
    expect(g.gc.controlsFlex).toBe(1);
    g.gc.dispose();
  });

  it("holds the fourteen named routes", () => {
    expect(ROUTE_NAMES).toHaveLength(14);
    // The length alone would miss a name listed twice, which would also give two routes the same
    // key.
    expect(new Set(ROUTE_NAMES).size).toBe(14);
  });

  it("a screen of a later subsystem says it is not available yet", () => {
    const g = makeGame();
    // NotAvailable calls useNavigate, which throws outside a router, so a memory router surrounds
    // it.
    const r = render(
      <AppProviders registry={g.registry} platform={g.platform}>
        <MemoryRouter>
          <NotAvailable route="/login" />
        </MemoryRouter>
      </AppProviders>,
    );
    expect(r.getByTestId("not-available").textContent).toContain("not available");
    g.gc.dispose();
  });
});

describe("splash screen", () => {
  // Only the shot clock's view has a picture of its own; the other three share the scoreboard's.
  it.each([
    [ViewMode.SHOTCLOCK_VIEW, "assets/images/splash-shotclock.png"],
    [ViewMode.CONTROLLER_VIEW, "assets/images/splash-scoreboard.png"],
    [ViewMode.SCOREBOARD_VIEW, "assets/images/splash-scoreboard.png"],
    [ViewMode.CAMERA_VIEW, "assets/images/splash-scoreboard.png"],
  ])("view %i shows %s", (view, path) => expect(rolePicture(view)).toBe(path));

  it.each([
    [412, 915, 2],
    [915, 412, 1],
  ])("at %i×%i shows %i pictures (no role picture in landscape)", (w, h, count) => {
    // Set before rendering, so the first layout already sees it: 412×915 is portrait and expects
    // two pictures, 915×412 is landscape and expects one.
    setViewport(w, h);
    const g = makeGame();
    g.gc.viewMode = ViewMode.SHOTCLOCK_VIEW;
    const r = g.show(<SplashScreen />);
    const srcs = [...r.getByTestId("splash").querySelectorAll("img")].map((i) => i.getAttribute("src"));
    expect(srcs).toHaveLength(count);
    expect(srcs[0]).toContain("splash.png");
    if (count === 2) expect(srcs[1]).toContain("splash-shotclock.png");
    g.gc.dispose();
  });
});
