// What the profile editors share: the signed-in user's id, the user update, the own profile loaded
// when the cache has none (so an editor never starts from empty fields), and how a refusal reads.
import { useCallback, useEffect, useState } from "react";
import type { ApiResponse, TypedResponse } from "./apiClient";
import type { Profile, ProfileChanges, ProfileUpdated } from "../wire/backend";
import type { AppState } from "./appState";
import { CURRENT_USER_KEY } from "./authService";

export const UPDATE_FAILED = "An error occured during update.";
export const SAVE_FAILED = "An error occured during signup.";
export const PROFILE_LOAD_FAILED = "Failed to load profile";

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The signed-in user's "id" as text, or null. */
export function ownId(appState: AppState): string | null {
  const id = appState.currentUser?.id;
  return typeof id === "string" || typeof id === "number" ? String(id) : null;
}

/** PUT of the changed profile keys; null when nobody is signed in or no answer came. */
export function updateUser(appState: AppState, body: ProfileChanges): Promise<TypedResponse<ProfileUpdated> | null> {
  const id = ownId(appState);
  if (id === null) return Promise.resolve(null);
  return appState.apiClient.updateUser(id, body);
}

/**
 * The line a refused update shows: the backend's text, or the message of its JSON refusal. Null
 * when the refusal carries neither, so the caller shows its fixed text.
 */
export function refusalMessage(res: ApiResponse): string | null {
  if (typeof res.data === "string") return res.data;
  if (isRecord(res.data) && typeof res.data.message === "string") return res.data.message;
  return null;
}

export type OwnProfile = { status: "loading" } | { status: "ready"; profile: Profile } | { status: "failed" };

/**
 * The own profile as the editors start from it: the cached one while it is fresh, else loaded from
 * the backend and cached. `retry` loads again after a failure.
 */
export function useOwnProfile(appState: AppState): { own: OwnProfile; retry: () => void } {
  const cached = appState.profile && !appState.profileStale ? appState.profile : null;
  const [own, setOwn] = useState<OwnProfile>(() =>
    cached ? { status: "ready", profile: cached } : { status: "loading" },
  );
  const [attempt, setAttempt] = useState(0);
  const needsLoad = own.status === "loading";
  useEffect(() => {
    if (!needsLoad) return;
    const id = ownId(appState);
    if (id === null) {
      setOwn({ status: "failed" });
      return;
    }
    let live = true;
    appState.apiClient.getUser(id).then(
      (res) => {
        if (!live) return;
        const profile = res?.answer;
        if (profile) {
          appState.profile = profile;
          appState.profileStale = false;
          setOwn({ status: "ready", profile });
        } else {
          appState.platform.logger.log(`ProfileEditor:loadProfile:1: ${res ? res.statusCode : "no answer"}`);
          setOwn({ status: "failed" });
        }
      },
      (e: unknown) => {
        appState.platform.logger.log(`ProfileEditor:loadProfile:2: ${(e as Error).message}`);
        if (live) setOwn({ status: "failed" });
      },
    );
    return () => {
      live = false;
    };
  }, [appState, needsLoad, attempt]);
  const retry = useCallback(() => {
    setOwn({ status: "loading" });
    setAttempt((n) => n + 1);
  }, []);
  return { own, retry };
}

/**
 * Takes the backend's record after a photo change into the signed-in user and its stored copy, and
 * into the cached profile. The sign-in's own "token" and "id" are never replaced.
 */
export async function acceptUpdatedUser(appState: AppState, updated: Profile): Promise<void> {
  if (appState.profile) appState.profile = { ...appState.profile, ...updated, id: appState.profile.id };
  const user = appState.currentUser;
  if (!user) return;
  const merged: Record<string, unknown> = { ...user };
  for (const [k, v] of Object.entries(updated)) if (k !== "token" && k !== "id") merged[k] = v;
  appState.currentUser = merged;
  await appState.secureStore.write(CURRENT_USER_KEY, JSON.stringify(merged));
}
