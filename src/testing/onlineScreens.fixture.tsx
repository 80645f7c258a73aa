// Test support for the account screens: the online fixture's state above the account routes, a
// probe showing the current path, and a probe button that goes back.
import { useEffect, useRef, type ReactNode } from "react";
import { render, screen, fireEvent } from "@testing-library/react";
import { MemoryRouter, Route, Routes, useLocation, useNavigate } from "react-router-dom";
import { AppProviders } from "../app/AppProviders";
import type { Lookup } from "../ui/registry";
import { AppState } from "../online/appState";
import { StatsSelectionModel } from "../core/notifiers";
import { ACCOUNT_SCREENS, HUB_ROUTE, HUB_SCREEN } from "../online/routes";
import { PROFILE_EDIT_ROUTES, PROFILE_EDIT_SCREENS } from "../online/profileEditRoutes";
import { STATS_ROUTES, STATS_SCREENS } from "../online/statsRoutes";
import { onlineFixture, type OnlineFixture } from "./online.fixture";

function Probe(props: { start: string }) {
  const location = useLocation();
  const navigate = useNavigate();
  const started = useRef(false);
  // The screen is opened on top of the ones below, as the app opens it.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    navigate(props.start);
  }, [navigate, props.start]);
  return (
    <>
      <div data-testid="path">{location.pathname}</div>
      <button type="button" data-testid="probe-back" onClick={() => navigate(-1)} />
    </>
  );
}

function registryOf(f: OnlineFixture): Lookup {
  const selection = new StatsSelectionModel();
  return {
    lookup<T>(type: abstract new (...args: never[]) => T): T {
      if ((type as unknown) === AppState) return f.appState as T;
      if ((type as unknown) === StatsSelectionModel) return selection as T;
      throw new Error(`No provider for ${type.name}`);
    },
  };
}

/** Draws one piece of an online screen with the fixture's state above it. */
export function showPiece(node: ReactNode, f: OnlineFixture) {
  return render(
    <AppProviders registry={registryOf(f)} platform={f.platform}>
      <MemoryRouter>{node}</MemoryRouter>
    </AppProviders>,
  );
}

/** Opens `route` on top of `below`; the env asset is read before, as the welcome screen does. */
export async function openScreen(
  route: string,
  opts: { below?: string[]; fixture?: OnlineFixture; initialise?: boolean } = {},
) {
  const f = opts.fixture ?? onlineFixture();
  if (opts.initialise !== false) await f.appState.apiClient.initialise();
  const registry = registryOf(f);
  const entries = opts.below ?? ["/game"];
  render(
    <AppProviders registry={registry} platform={f.platform}>
      <MemoryRouter initialEntries={entries} initialIndex={entries.length - 1}>
        <Routes>
          {[...Object.entries({ ...ACCOUNT_SCREENS, ...STATS_SCREENS }), ...STATS_ROUTES].map(([path, el]) => (
            <Route key={path} path={path} element={el} />
          ))}
          <Route path={HUB_ROUTE} element={HUB_SCREEN} />
          {[...Object.entries(PROFILE_EDIT_SCREENS), ...PROFILE_EDIT_ROUTES].map(([path, el]) => (
            <Route key={path} path={path} element={el} />
          ))}
          <Route path="*" element={<div data-testid="elsewhere" />} />
        </Routes>
        <Probe start={route} />
      </MemoryRouter>
    </AppProviders>,
  );
  return f;
}

export const path = () => screen.getByTestId("path").textContent;
export const back = () => fireEvent.click(screen.getByTestId("probe-back"));
export const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
export const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
export const errorLine = () => screen.queryByRole("alert")?.textContent ?? null;
