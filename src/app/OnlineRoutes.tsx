// The account, profile and statistics screens: a part of the page of its own, loaded the first time
// one of them opens, so devices that never leave the game screen never load it.
import { Route, Routes } from "react-router-dom";
import { ACCOUNT_SCREENS, HUB_ROUTE, HUB_SCREEN } from "../online/routes";
import { PROFILE_EDIT_ROUTES, PROFILE_EDIT_SCREENS } from "../online/profileEditRoutes";
import { STATS_ROUTES, STATS_SCREENS } from "../online/statsRoutes";
import { NotAvailable, ROUTE_NAMES, routeGuard, type RouteScreens } from "./GameApp";

const ONLINE_SCREENS: RouteScreens = { ...ACCOUNT_SCREENS, ...STATS_SCREENS, ...PROFILE_EDIT_SCREENS };

/** Every route the game's own table leaves, and a plain page for a name no table has. */
export default function OnlineRoutes() {
  return (
    <Routes>
      {ROUTE_NAMES.map((r) => (
        <Route key={r} path={r} element={routeGuard(r, ONLINE_SCREENS[r] ?? <NotAvailable route={r} />)} />
      ))}
      <Route path={HUB_ROUTE} element={routeGuard(HUB_ROUTE, HUB_SCREEN)} />
      {[...STATS_ROUTES, ...PROFILE_EDIT_ROUTES].map(([path, element]) => (
        <Route key={path} path={path} element={routeGuard(path, element)} />
      ))}
      <Route path="*" element={<NotAvailable route="" />} />
    </Routes>
  );
}
