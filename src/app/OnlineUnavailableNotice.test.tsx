// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router-dom";
import { afterEach, describe, expect, it } from "vitest";
import { AppProviders } from "./AppProviders";
import { onlineFixture } from "../testing/online.fixture";
import { AppState } from "../online/appState";
import { OnlineUnavailableNotice } from "../online/OnlineUnavailableNotice";

afterEach(cleanup);

const WHY =
  "The online services are off: their database could not be read. It was kept as /d/backend/zyph.sqlite.unreadable-20270103T224549Z; the next start begins a new one.";

function show(route: string, env: string) {
  const f = onlineFixture(env);
  // Answers for AppState alone: a lookup of any other type throws with that type's name, so a new
  // dependency of the notice shows up as a clear failure.
  const registry = {
    lookup<T>(type: abstract new (...args: never[]) => T): T {
      if ((type as unknown) === AppState) return f.appState as T;
      throw new Error(`No provider for ${type.name}`);
    },
  };
  render(
    <AppProviders registry={registry} platform={f.platform}>
      <MemoryRouter initialEntries={[route]}>
        <OnlineUnavailableNotice />
      </MemoryRouter>
    </AppProviders>,
  );
}

describe("the notice of online services that are off", () => {
  // The first four rows carry the same message and differ only by route: shown on /welcome and
  // /profile, held back on /game and /recent-videos/0. The last has a backend address and no
  // message, so even /welcome shows nothing.
  it.each([
    ["/welcome", `API_URL=\nONLINE_UNAVAILABLE=${WHY}\n`, true],
    ["/profile", `API_URL=\nONLINE_UNAVAILABLE=${WHY}\n`, true],
    ["/game", `API_URL=\nONLINE_UNAVAILABLE=${WHY}\n`, false],
    ["/recent-videos/0", `API_URL=\nONLINE_UNAVAILABLE=${WHY}\n`, false],
    ["/welcome", "API_URL=http://backend.test/api\n", false],
  ])("on %s with %j: shown %s", async (route, env, shown) => {
    show(route, env);
    // findByRole retries until the alert appears, as the message is read after the first render.
    if (shown) expect((await screen.findByRole("alert")).textContent).toBe(WHY);
    else {
      // Past the reading of the asset, which the memory platform answers at once.
      await act(async () => {
        // Pending promise callbacks run before this timer fires, so a notice shown by mistake
        // would be in the document by the check below; checking at once could pass too early.
        await new Promise((r) => setTimeout(r, 0));
      });
      expect(screen.queryByTestId("online-unavailable")).toBeNull();
    }
  });
});
