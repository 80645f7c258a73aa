// Sign-in with Facebook or Google, shared by the login and sign-up screens: the provider's page
// gives an access token, which the backend turns into our own token.
import type { OAuthProvider } from "../platform/types";
import type { AppState } from "./appState";
import type { UserRecord } from "./authService";

export type SocialProvider = "facebook" | "google";

const TEXTS: Record<SocialProvider, { cancelled: string; error: string }> = {
  facebook: { cancelled: "Facebook login canceled.", error: "Facebook login error." },
  google: { cancelled: "Google login canceled.", error: "Google login error." },
};

/** The provider's settings from the environment asset, or null when it is not configured. */
export function providerSettings(appState: AppState, provider: SocialProvider): OAuthProvider | null {
  const env = appState.apiClient.env;
  const authUrl = env.get(provider === "google" ? "GOOGLE_AUTH_URL" : "FACEBOOK_AUTH_URL") ?? "";
  const clientId = env.get(provider === "google" ? "GOOGLE_CLIENT_ID" : "FACEBOOK_APP_ID") ?? "";
  if (!authUrl || !clientId) return null;
  return { authUrl, clientId, scope: "email" };
}

/** Runs one social sign-in: the record on success, otherwise the message to show. */
export async function socialSignIn(
  appState: AppState,
  provider: SocialProvider,
): Promise<{ user: UserRecord } | { message: string }> {
  const texts = TEXTS[provider];
  const log = (line: string) => appState.platform.logger.log(line);
  const settings = providerSettings(appState, provider);
  if (!settings) {
    log(`${provider} sign-in is not configured`);
    return { message: texts.error };
  }
  try {
    const result = await appState.platform.oauth.signIn(settings);
    if (result.status === "cancelled") return { message: texts.cancelled };
    if (result.status === "error") {
      log(`${provider} sign-in failed: ${result.message}`);
      return { message: texts.error };
    }
    const token = result.accessToken.replace(/Bearer\s*/gi, "");
    const user =
      provider === "google"
        ? await appState.authService.loginGoogle(token)
        : await appState.authService.loginFacebook(token);
    return user ? { user } : { message: texts.error };
  } catch (e) {
    log(`${provider} sign-in failed: ${(e as Error).message}`);
    return { message: texts.error };
  }
}
