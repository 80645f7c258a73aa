// The online-services state, registered second at start-up. Only its shell lives here so far:
// the per-user fields the screens share. The REST client and the services join it later.
import type { Logger, Platform } from "../platform/types";

export class AppState {
  /** The signed-in user record, or null. */
  currentUser: Record<string, unknown> | null = null;
  /** The signed-in user's own profile as last loaded. */
  profile: Record<string, unknown> | null = null;
  profileStale = false;
  signedIn = false;
  pendingEmail: string | null = null;
  /** Password of a sign-up in progress, in memory only. */
  pendingPassword: string | null = null;
  resetCode: string | null = null;
  selectedLeagueId: string | null = null;
  selectedSeasonId: string | null = null;
  selectedRegistrationId: string | null = null;

  protected readonly logger: Logger;

  constructor(readonly platform: Platform) {
    this.logger = platform.logger;
    this.logger.log("Ombrelnet created");
  }

  /** Restores the signed-in user and the backend address; nothing to restore yet. */
  async initialise(): Promise<void> {}
}
