// The profile's header: the player's photo in a portrait box (or one of the placeholder figures),
// darkened towards the bottom, with the name, hometown and details written over it.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from "react";
import CircularProgress from "@mui/material/CircularProgress";
import { usePlatform } from "../ui/registry";
import { FONT_TEXT, fontStack } from "../ui/theme";
import { DetailsRow, LocationLine } from "./detailLines";
import { placeholderPlayer, usePictureUrl } from "./netPictures";
import type { Profile } from "../wire/backend";
import { palette } from "../ui/palette";

/** A profile's picture addresses. */
export type Photos = Pick<Profile, "photoURL" | "smallPhotoURL">;

/** "photoURL", or "smallPhotoURL" only when "photoURL" is absent; null when the one chosen is empty. */
export function photoAddress(profile: Photos): string | null {
  return (profile.photoURL ?? profile.smallPhotoURL) || null;
}

export function fullName(profile: Pick<Profile, "firstName" | "lastName">): string {
  return `${profile.firstName ?? ""} ${profile.lastName ?? ""}`;
}

/** What a picture's parallax follows: the list it scrolls in, its item there, and the picture. */
export interface ParallaxDelegate {
  readonly scrollable: Element | null;
  readonly listItem: Element | null;
  readonly pictureKey: unknown;
}

/** A new delegate repaints the picture only when it follows another list, item or picture (by identity). */
export function parallaxShouldRepaint(next: ParallaxDelegate, old: ParallaxDelegate | null): boolean {
  return (
    old === null ||
    next.scrollable !== old.scrollable ||
    next.listItem !== old.listItem ||
    next.pictureKey !== old.pictureKey
  );
}

/** Share of the box's height the picture overhangs at the top and at the bottom. */
export const PARALLAX_OVERHANG = 0.1;

/**
 * How far the picture moves down in its box, in pixels: none while the item stands in the middle of
 * what the list shows, up to the overhang as it scrolls out at the top, and as far up at the bottom.
 */
export function parallaxShift(item: { top: number; height: number }, view: { top: number; height: number }): number {
  const reach = (view.height + item.height) / 2;
  if (reach <= 0) return 0;
  const off = (item.top + item.height / 2 - (view.top + view.height / 2)) / reach;
  return -Math.max(-1, Math.min(1, off)) * PARALLAX_OVERHANG * item.height;
}

function scrollableOf(el: Element): Element | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === "auto" || y === "scroll") return p;
  }
  return null;
}

/** Follows the list the picture scrolls in; a render that follows the same things paints nothing. */
function useParallax(
  box: RefObject<HTMLDivElement | null>,
  picture: RefObject<HTMLImageElement | null>,
  pictureKey: string,
) {
  const follows = useRef<{ delegate: ParallaxDelegate; stop: () => void } | null>(null);
  useLayoutEffect(() => {
    const item = box.current;
    const img = picture.current;
    if (!item || !img) return;
    const delegate: ParallaxDelegate = { scrollable: scrollableOf(item), listItem: item, pictureKey };
    if (!parallaxShouldRepaint(delegate, follows.current?.delegate ?? null)) return;
    follows.current?.stop();
    const scroller = delegate.scrollable;
    const paint = () => {
      const r = item.getBoundingClientRect();
      const v = scroller ? scroller.getBoundingClientRect() : { top: 0, height: window.innerHeight };
      img.style.transform = `translateY(${parallaxShift(r, v).toFixed(1)}px)`;
    };
    const target: EventTarget = scroller ?? window;
    target.addEventListener("scroll", paint, { passive: true });
    window.addEventListener("resize", paint);
    paint();
    follows.current = {
      delegate,
      stop: () => {
        target.removeEventListener("scroll", paint);
        window.removeEventListener("resize", paint);
      },
    };
  });
  useEffect(
    () => () => {
      follows.current?.stop();
      follows.current = null;
    },
    [],
  );
}

/**
 * A player's picture, scaled to cover its box and clipped to it, moving a little against the list
 * it scrolls in; without an address, one of the placeholder figures, the same one while it lives.
 */
export function PlayerPhoto(props: { user: Photos }) {
  const platform = usePlatform();
  const pictureUrl = usePictureUrl();
  const address = photoAddress(props.user);
  const [placeholder] = useState(() => placeholderPlayer("-shadow.jpg"));
  const src = address ? pictureUrl(address) : platform.assets.url(placeholder);
  const box = useRef<HTMLDivElement>(null);
  const picture = useRef<HTMLImageElement>(null);
  useParallax(box, picture, src);
  const overhang = `${-PARALLAX_OVERHANG * 100}%`;
  return (
    <div ref={box} style={{ position: "absolute", inset: 0, overflow: "hidden" }}>
      <img
        ref={picture}
        data-testid="profile-photo-image"
        src={src}
        alt=""
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: overhang,
          width: "100%",
          height: `${100 + 2 * PARALLAX_OVERHANG * 100}%`,
          objectFit: "cover",
          willChange: "transform",
        }}
      />
    </div>
  );
}

export function ProfilePhoto(props: { profile: Profile | null; editable: boolean; editControl?: ReactNode }) {
  const p = props.profile;
  if (!p) {
    return (
      <div style={{ display: "flex", justifyContent: "center", padding: 24 }}>
        <CircularProgress sx={{ color: palette.photoSpinner }} />
      </div>
    );
  }
  return (
    <div
      data-testid="profile-photo"
      style={{
        position: "relative",
        width: "100%",
        aspectRatio: "4 / 5",
        overflow: "hidden",
        background: palette.photoBackdrop,
      }}
    >
      <PlayerPhoto user={p} />
      <div
        style={{
          position: "absolute",
          inset: 0,
          background: "linear-gradient(to bottom, rgba(0,0,0,0) 72%, rgba(0,0,0,0.7) 95%, rgba(0,0,0,0.7) 100%)",
        }}
      />
      <div
        style={{
          position: "absolute",
          left: 15,
          bottom: 15,
          right: 60,
          display: "flex",
          flexDirection: "column",
          alignItems: "flex-start",
        }}
      >
        <div style={{ color: palette.photoCaption, fontSize: 24, fontWeight: 600, fontFamily: fontStack(FONT_TEXT) }}>
          {fullName(p)}
        </div>
        <div style={{ height: 2 }} />
        <LocationLine prefix="home" color={palette.photoCaption} stacked profile={p} />
        <div style={{ height: 4 }} />
        <DetailsRow profile={p} />
      </div>
      {props.editable && props.editControl && (
        <div style={{ position: "absolute", right: 15, bottom: 15 }}>{props.editControl}</div>
      )}
    </div>
  );
}
