// The online-services state, registered second at start-up: the REST client, the services built on
// it, the secure store and the per-user fields the account screens pass between them.
import { Notifier } from "../core/notifier";
import type { Logger, Platform, SecureStorage } from "../platform/types";
import { ApiClient, type TokenHolder } from "./apiClient";
import { AuthService, type UserRecord } from "./authService";
import { OtpService } from "./otpService";
import { LocationService } from "./locationService";
import { GameService, PostService, SeasonService, SeasonUserService, TeamService } from "./seasonServices";
import type { UserAnswer } from "../wire/backend";

export class AppState implements TokenHolder {
  readonly apiClient: ApiClient;
  readonly authService: AuthService;
  readonly otpService: OtpService;
  readonly seasonService: SeasonService;
  readonly gameService: GameService;
  readonly postService: PostService;
  readonly teamService: TeamService;
  readonly seasonUserService: SeasonUserService;
  readonly locationService: LocationService;
  readonly secureStore: SecureStorage;
  /** Fires when the backend refused the signed-in user's token and the user was signed out. */
  readonly sessionEnded = new Notifier();

  /** The signed-in user record, or null. */
  currentUser: UserRecord | null = null;
  /** The signed-in user's own profile as last loaded. */
  profile: UserAnswer | null = null;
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
    this.apiClient = new ApiClient(platform);
    this.apiClient.appState = this;
    this.secureStore = platform.secureStorage;
    this.authService = new AuthService(this.apiClient, this.secureStore, this, this.logger);
    this.otpService = new OtpService(this.apiClient);
    this.seasonService = new SeasonService(this.apiClient);
    this.gameService = new GameService(this.apiClient);
    this.postService = new PostService(this.apiClient);
    this.teamService = new TeamService(this.apiClient);
    this.seasonUserService = new SeasonUserService(this.apiClient);
    this.locationService = new LocationService(this.apiClient);
    this.logger.log("Ombrelnet created");
  }

  /** The data services beside authentication and one-time codes, all on the one client. */
  get dataServices(): readonly [
    SeasonService,
    GameService,
    PostService,
    TeamService,
    SeasonUserService,
    LocationService,
  ] {
    return [
      this.seasonService,
      this.gameService,
      this.postService,
      this.teamService,
      this.seasonUserService,
      this.locationService,
    ];
  }

  /** Restores the stored user, then reads the backend address. */
  async initialise(): Promise<void> {
    this.currentUser = await this.authService.restoreUser();
    await this.apiClient.initialise();
  }

  tokenRefused(token: string): void {
    // Only the token still in use ends the session; a late answer to an older one changes nothing.
    if (this.currentUser?.token !== token) return;
    this.logger.log("The backend refused the signed-in user's token: signing out");
    this.currentUser = null;
    this.authService.logout().then(
      () => this.sessionEnded.notifyListeners(),
      (e: unknown) => {
        this.logger.log(`Signing out failed: ${(e as Error).message}`);
        this.sessionEnded.notifyListeners();
      },
    );
  }
}
