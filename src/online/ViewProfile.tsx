// One player's profile: the photo header, where the player lives now, the biography, the season
// statistics; on the signed-in user's own profile also the way into the profile editors, how
// complete the profile is, and Logout. The own profile is kept in the online state and served
// from there until an editor marks it stale.
import { useEffect, useState } from "react";
import LinearProgress from "@mui/material/LinearProgress";
import { useNavigate } from "react-router-dom";
import { FONT_TEXT, fontStack } from "../ui/theme";
import { useAppState, useMounted } from "./accountUi";
import { palette } from "../ui/palette";
import { LocationLine } from "./detailLines";
import { ProfilePhoto, fullName } from "./ProfilePhoto";
import { PhotoEditButton } from "./ProfilePhotoEditor";
import { StatsSliderUserSeasons, UserSeasonStatsTable } from "./seasonStats";
import type { Profile, UserAnswer } from "../wire/backend";
import { ownId } from "./profileEditing";
import { FailureText, Spinner } from "./statsStatus";
import { SafeMarkdown } from "./SafeMarkdown";
import { useSignedIn } from "./useSignedIn";

/**
 * Shown alike for a missing user id, an empty answer and a failed request, so the page does not
 * tell these apart; the log has the detail of a rejected request.
 */
export const PROFILE_FAILED = "Failed to load profile";

/** The fields a user fills in to complete a profile: name, hometown, biography and photo. */
const PROFILE_FIELDS = ["firstName", "lastName", "homeCountry", "bio", "photoURL"] as const;

/** Share of the profile fields that hold a non-empty text. */
export function profileCompletion(profile: Pick<Profile, (typeof PROFILE_FIELDS)[number]>): number {
  // Text of blanks alone counts as unfilled, because it is trimmed before the comparison.
  const filled = PROFILE_FIELDS.filter((k) => profile[k] !== undefined && profile[k].trim() !== "").length;
  // With both names and a biography but no country or photo, 3 of 5 fields are filled: the result
  // is 0.6, which the page rounds to 60 for the progress bar.
  return filled / PROFILE_FIELDS.length;
}

/**
 * Closed, the biography is one line of its raw text, cut with an ellipsis, so Markdown signs show
 * as typed; only the open state renders it through SafeMarkdown.
 */
function BioSection(props: { bio: string }) {
  // Kept in the component, so the section is closed again each time the profile is opened.
  const [open, setOpen] = useState(false);
  return (
    <div data-testid="bio" style={{ width: "100%", padding: "12px 15px", boxSizing: "border-box" }}>
      <button
        type="button"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
        style={{
          display: "flex",
          width: "100%",
          background: "none",
          border: "none",
          padding: 0,
          cursor: "pointer",
          fontFamily: "inherit",
          color: "inherit",
        }}
      >
        <span style={{ fontSize: 12, fontWeight: 700 }}>Bio</span>
        <span style={{ flex: 1, textAlign: "right", fontSize: 12, color: palette.bioToggle }}>
          {open ? "see less" : "see more"}
        </span>
      </button>
      {open ? (
        <SafeMarkdown text={props.bio} />
      ) : (
        <div data-testid="bio-line" style={{ whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
          {props.bio}
        </div>
      )}
    </div>
  );
}

/**
 * A player's profile. Without a user id it is the signed-in user's own (the route "/profile").
 */
export function ViewProfile(props: { userId?: string }) {
  const appState = useAppState();
  const signedIn = useSignedIn(appState);
  const navigate = useNavigate();
  const mounted = useMounted();
  // The id passed in wins over the signed-in user's. Null remains only when neither exists, and
  // the effect turns that into the failure text.
  const userId = props.userId ?? ownId(appState);
  // Also true when the route names the signed-in user's own id, so that page gets the editors and
  // Logout too. The null check keeps two missing ids from matching as "own".
  const isOwn = userId !== null && ownId(appState) === userId;
  // The kept profile is used only if it is the user's own, not marked stale, and carries the id
  // being shown. The id check matters after a change of account: a profile kept for "u1" is not
  // shown to "u2", who gets a fresh load.
  const cached =
    isOwn && appState.profile && !appState.profileStale && appState.profile.id === userId ? appState.profile : null;
  // The initial value counts only on the first render; later changes to the cache do not reach
  // this state by themselves. PhotoEditButton's changes are merged into it, so the photo and the
  // completion bar follow an edit without a new load.
  const [profile, setProfile] = useState<UserAnswer | null>(cached);
  // Starts false with a cached profile, since the effect then returns early and nothing would ever
  // end the spinner.
  const [loading, setLoading] = useState(cached === null);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const log = appState.platform.logger;

  useEffect(() => {
    log.log("ViewProfile:didChangeDependencies:1");
    // Before sign-in is confirmed nothing is requested and the spinner stays; signedIn is a
    // dependency, so the effect runs again when it changes.
    if (!signedIn || cached) return;
    // There is no id to ask for, so the load ends here with the failure text instead of an endless
    // spinner.
    if (userId === null) {
      setErrorText(PROFILE_FAILED);
      setLoading(false);
      return;
    }
    appState.otpService.fetchUser(userId).then(
      (res) => {
        // Checked before the cache is written as well: an answer that arrives after the user has
        // left is dropped whole, and the online state keeps what it had.
        if (!mounted.current) return;
        const answer = res?.answer;
        if (answer) {
          // Only the user's own profile goes into the online state; storing another player's would
          // overwrite it there. Clearing the stale mark together with the new profile lets the
          // next visit open from the cache.
          if (isOwn) {
            appState.profile = answer;
            appState.profileStale = false;
          }
          setProfile(answer);
          setErrorText(null);
        } else {
          // No answer at all fails the same way as a refusal: the page never waits for ever.
          setErrorText(PROFILE_FAILED);
        }
        setLoading(false);
      },
      (e: unknown) => {
        // Logged before the mounted check, so a failure is recorded even when the user has already
        // left the page.
        log.log(`ViewProfile:fetchUser:${(e as Error).message}`);
        if (!mounted.current) return;
        setErrorText(PROFILE_FAILED);
        setLoading(false);
      },
    );
    // One load per shown user; the cached profile is read once, when the screen opens.
  }, [appState, userId, signedIn]);

  const logout = async () => {
    // Disables the Logout button against a second tap. It is not reset, because the user is sent
    // to the welcome screen whether logout succeeds or fails.
    setBusy(true);
    try {
      await appState.authService.logout();
    } catch (e) {
      // A failed logout is only logged; the navigation below still runs.
      log.log(`ViewProfile:logout:${(e as Error).message}`);
    }
    // Skipped if the screen has already gone, for instance because the sessionEnded listener in
    // useAppState led away first. Replacing the history entry keeps Back from returning to this
    // profile.
    if (mounted.current) navigate("/welcome", { replace: true });
  };

  // The spinner is tested before the failure, so a signed-out visitor sees it whatever the other
  // states hold.
  if (!signedIn || loading) return <Spinner testId="profile-loading" />;
  // An error wins over a profile that is already loaded. The test for a missing profile also lets
  // the code below use it without further checks.
  if (errorText || !profile) return <FailureText text={errorText ?? PROFILE_FAILED} />;

  // Undefined leaves the biography section out; an empty string still shows it, with an empty
  // line.
  const { bio } = profile;
  return (
    <div
      data-testid={isOwn ? "own-profile" : "player-profile"}
      style={{
        minHeight: "100vh",
        background: palette.accountPage,
        color: palette.accountText,
        fontFamily: fontStack(FONT_TEXT),
      }}
    >
      <header
        style={{
          display: "flex",
          alignItems: "center",
          height: 56,
          background: palette.accountHeader,
          color: palette.accountHeaderText,
          position: "sticky",
          top: 0,
          zIndex: 2,
        }}
      >
        <button
          type="button"
          aria-label="Back"
          onClick={() => navigate(-1)}
          style={{
            background: "none",
            border: "none",
            color: "inherit",
            fontSize: 24,
            width: 56,
            height: 56,
            cursor: "pointer",
          }}
        >
          ←
        </button>
        <h1 style={{ fontSize: 20, fontWeight: 700, margin: 0 }}>{fullName(profile)}</h1>
      </header>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center", maxWidth: 640, margin: "0 auto" }}>
        <ProfilePhoto
          profile={profile}
          editable={isOwn}
          editControl={<PhotoEditButton onUpdated={(changes) => setProfile((p) => (p ? { ...p, ...changes } : p))} />}
        />
        {isOwn && (
          <div style={{ width: "100%", padding: "12px 15px", boxSizing: "border-box" }}>
            <button
              type="button"
              onClick={() => navigate("/profile-edit-name")}
              style={{
                width: "100%",
                padding: "12px 0",
                background: palette.profileAction,
                color: palette.accountButtonText,
                fontSize: 20,
                border: "none",
                borderRadius: 5,
                boxShadow: "0 2px 4px rgba(0,0,0,0.2)",
                cursor: "pointer",
                fontFamily: "inherit",
              }}
            >
              Complete your profile
            </button>
            <div style={{ display: "flex", alignItems: "center", gap: 10, marginTop: 8 }}>
              <span style={{ fontSize: 11 }}>COMPLETION</span>
              <LinearProgress
                data-testid="completion"
                variant="determinate"
                value={Math.round(profileCompletion(profile) * 100)}
                sx={{ flex: 1 }}
              />
            </div>
          </div>
        )}
        {profile.currentCountry !== undefined && (
          <div style={{ width: "100%", padding: "8px 15px", boxSizing: "border-box" }}>
            <div style={{ fontSize: 12, fontWeight: 700 }}>Currently living in</div>
            <LocationLine prefix="current" color={palette.currentLocation} stacked={false} profile={profile} />
          </div>
        )}
        {bio !== undefined && <BioSection bio={bio} />}
        <div style={{ height: 15 }} />
        <StatsSliderUserSeasons profile={profile} appState={appState} />
        <UserSeasonStatsTable registrations={profile.seasonRegistrations} />
        {isOwn && (
          <div style={{ width: "100%", padding: "20px 15px 40px", boxSizing: "border-box" }}>
            <button
              type="button"
              disabled={busy}
              onClick={logout}
              style={{
                width: "100%",
                padding: "12px 0",
                background: palette.accountPage,
                color: palette.accountButton,
                fontSize: 20,
                border: `2px solid ${palette.accountButton}`,
                borderRadius: 5,
                cursor: "pointer",
                fontFamily: "inherit",
              }}
            >
              Logout
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
