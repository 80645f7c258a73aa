// The profile's header: the player's photo in a portrait box (or one of the placeholder figures),
// darkened towards the bottom, with the name, hometown and details written over it.
import { useState, type ReactNode } from "react";
import CircularProgress from "@mui/material/CircularProgress";
import { usePlatform } from "../ui/registry";
import { FONT_TEXT, fontStack } from "../ui/theme";
import { DetailsRow, LocationLine } from "./detailLines";
import { placeholderPlayer, usePictureUrl } from "./statsUi";
import { text, type Rec } from "./statsFormat";
import { palette } from "../ui/palette";

/** "photoURL", or "smallPhotoURL" only when "photoURL" is absent; null when the one chosen is empty. */
export function photoAddress(profile: Rec): string | null {
  const chosen = profile.photoURL !== undefined && profile.photoURL !== null ? text(profile, "photoURL") : text(profile, "smallPhotoURL");
  return chosen ? chosen : null;
}

export function fullName(profile: Rec): string {
  return `${text(profile, "firstName") ?? ""} ${text(profile, "lastName") ?? ""}`;
}

export function ProfilePhoto(props: { profile: Rec | null; editable: boolean; editControl?: ReactNode }) {
  const platform = usePlatform();
  const picture = usePictureUrl();
  const p = props.profile;
  const address = p ? photoAddress(p) : null;
  // The placeholder stays the same while this header lives.
  const [placeholder] = useState(() => placeholderPlayer("-shadow.jpg"));
  if (!p) {
    return (
      <div style={{ display: "flex", justifyContent: "center", padding: 24 }}>
        <CircularProgress sx={{ color: palette.photoSpinner }} />
      </div>
    );
  }
  return (
    <div data-testid="profile-photo" style={{ position: "relative", width: "100%", aspectRatio: "4 / 5", overflow: "hidden", background: palette.photoBackdrop }}>
      <img data-testid="profile-photo-image" src={address ? picture(address) : platform.assets.url(placeholder)} alt="" style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }} />
      <div style={{ position: "absolute", inset: 0, background: "linear-gradient(to bottom, rgba(0,0,0,0) 72%, rgba(0,0,0,0.7) 95%, rgba(0,0,0,0.7) 100%)" }} />
      <div style={{ position: "absolute", left: 15, bottom: 15, right: 60, display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
        <div style={{ color: palette.photoCaption, fontSize: 24, fontWeight: 600, fontFamily: fontStack(FONT_TEXT) }}>{fullName(p)}</div>
        <div style={{ height: 2 }} />
        <LocationLine prefix="home" color={palette.photoCaption} stacked profile={p} />
        <div style={{ height: 4 }} />
        <DetailsRow profile={p} />
      </div>
      {props.editable && props.editControl && <div style={{ position: "absolute", right: 15, bottom: 15 }}>{props.editControl}</div>}
    </div>
  );
}
