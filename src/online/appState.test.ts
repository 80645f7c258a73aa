/*
 * Checks that the online state hands one shared client to its six data services, and that the
 * location calls request the expected routes once that client is initialised.
 */
import { describe, expect, it } from "vitest";
import { Notifier } from "../core/notifier";
import { jsonReply } from "../platform/memory";
import { onlineFixture } from "../testing/online.fixture";
import type { ApiResponse } from "./apiClient";
import type { LocationService } from "./locationService";

describe("the online state's data services", () => {
  it("are listenable, start with no listeners and all share the one client", () => {
    const { appState } = onlineFixture();
    const services = appState.dataServices;
    // A `Set` drops duplicates, so a size of 6 also proves that no instance is listed twice.
    expect(new Set(services).size).toBe(6);
    for (const s of services) {
      expect(s).toBeInstanceOf(Notifier);
      expect(s.hasListeners).toBe(false);
      expect(s.api).toBe(appState.apiClient);
    }
  });

  it.each<[string, (p: LocationService) => Promise<ApiResponse | null>, string]>([
    ["countries", (p) => p.getCountries(), "GET /countries"],
    ["states", (p) => p.getStates("US"), "GET /countries/US/states"],
    ["cities", (p) => p.getCities("US", "N/Y"), "GET /countries/US/states/N%2FY/cities"],
  ])("the town pickers' %s come through the client, codes as path segments", async (_what, call, route) => {
    const f = onlineFixture();
    await f.appState.apiClient.initialise();
    // Routes are keyed by method and path without the base address, with codes already encoded:
    // `N/Y` has to match as `N%2FY`.
    f.routes.set(route, () => jsonReply(200, { data: [] }));
    expect((await call(f.appState.locationService))?.statusCode).toBe(200);
    expect(f.sent()).toEqual([route]);
  });
});
