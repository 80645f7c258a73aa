// Test support: an online state on the memory platform, with a fake backend routed by method and path.
import {
  createMemoryPlatform,
  jsonReply,
  textReply,
  type MemoryHttpReply,
  type MemoryPlatform,
} from "../platform/memory";
import type { HttpRequest } from "../platform/types";
import { ENV_ASSET } from "../online/apiClient";
import { AppState } from "../online/appState";

export const BASE = "http://backend.test/api";

/** A token whose payload is `payload` (the signature is not read by the app). */
export function makeToken(payload: Record<string, unknown>): string {
  const b64url = (s: string) =>
    btoa(String.fromCharCode(...new TextEncoder().encode(s)))
      .replace(/\+/g, "-")
      .replace(/\//g, "_")
      .replace(/=+$/, "");
  return `${b64url('{"alg":"HS256","typ":"JWT"}')}.${b64url(JSON.stringify(payload))}.c2lnbmF0dXJl`;
}

export type Route = (body: Record<string, unknown>, req: HttpRequest) => MemoryHttpReply | Promise<MemoryHttpReply>;

export interface OnlineFixture {
  platform: MemoryPlatform;
  appState: AppState;
  /** Answers for "METHOD /path"; anything else is answered 404. */
  routes: Map<string, Route>;
  /** The requests' "METHOD /path" in order. */
  sent(): string[];
  bodyOf(route: string): Record<string, unknown> | undefined;
}

export function onlineFixture(env = `API_URL=${BASE}\n`): OnlineFixture {
  const platform = createMemoryPlatform();
  platform.assets.texts.set(ENV_ASSET, env);
  const routes = new Map<string, Route>();
  const key = (r: HttpRequest) => `${r.method} ${r.url.startsWith(BASE) ? r.url.slice(BASE.length) : r.url}`;
  platform.http.handler = (req) => {
    const route = routes.get(key(req));
    if (!route) return textReply(404, "Not found");
    return route(typeof req.body === "string" ? (JSON.parse(req.body) as Record<string, unknown>) : {}, req);
  };
  const appState = new AppState(platform);
  return {
    platform,
    appState,
    routes,
    sent: () => platform.http.requests.map(key),
    bodyOf(route) {
      const r = [...platform.http.requests].reverse().find((q) => key(q) === route);
      return r && typeof r.body === "string" ? (JSON.parse(r.body) as Record<string, unknown>) : undefined;
    },
  };
}

export { jsonReply, textReply };
