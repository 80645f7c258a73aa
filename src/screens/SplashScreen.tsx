// The picture shown while the game screen loads: the logo and, in portrait, the device's role.
import { ViewMode } from "../core/enums";
import { GameController } from "../core/gameController";
import { useOrientation } from "./display/orientation";
import { useLookup, usePlatform } from "../ui/registry";
import { palette } from "../ui/palette";

export const SPLASH_IMAGE = "assets/images/splash.png";

/**
 * Every mode but SHOTCLOCK_VIEW gets the scoreboard picture, so a view mode added to the enum
 * later falls through to it without an error.
 */
export function rolePicture(viewMode: ViewMode): string {
  return viewMode === ViewMode.SHOTCLOCK_VIEW
    ? "assets/images/splash-shotclock.png"
    : "assets/images/splash-scoreboard.png";
}

/**
 * The zero minimum height lets the box shrink below the image's natural height. Without it a tall
 * picture could outgrow its flex share and push the others out of proportion.
 */
function Picture(props: { path: string; flex: number }) {
  const platform = usePlatform();
  return (
    <div style={{ flex: props.flex, minHeight: 0, display: "flex", justifyContent: "center" }}>
      <img
        src={platform.assets.url(props.path)}
        alt=""
        style={{ height: "100%", maxWidth: "90%", objectFit: "contain" }}
        draggable={false}
      />
    </div>
  );
}

const space = (flex: number) => <div style={{ flex }} />;

export function SplashScreen() {
  const gc = useLookup(GameController);
  const orientation = useOrientation();
  const column = {
    display: "flex",
    flexDirection: "column",
    height: "100%",
    width: "100%",
    background: palette.page,
  } as const;
  // The shares are 2 + 1 + 2 = 5, so the logo gets the middle fifth of the height.
  if (orientation === "landscape") {
    return (
      <div style={column} data-testid="splash">
        {space(2)}
        <Picture path={SPLASH_IMAGE} flex={1} />
        {space(2)}
      </div>
    );
  }
  // These shares add up to 100 and so read as percentages of the height: 10 for the logo, 40 for
  // the role picture.
  return (
    <div style={column} data-testid="splash">
      {space(30)}
      <Picture path={SPLASH_IMAGE} flex={10} />
      {space(5)}
      <Picture path={rolePicture(gc.viewMode)} flex={40} />
      {space(15)}
    </div>
  );
}
