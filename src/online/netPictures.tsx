// Pictures from the network and the stand-ins used where a player has none.
import type { CSSProperties } from "react";
import { usePlatform } from "../ui/registry";

/** The address to load a picture from: the platform adds what the device host asks for of its own addresses. */
export function usePictureUrl(): (url: string) => string {
  const http = usePlatform().http;
  return (url) => http.pictureUrl?.(url) ?? url;
}

/** A picture from the network, covering its box. */
export function NetImage(props: { src: string; alt?: string; style?: CSSProperties; fit?: "cover" | "contain" }) {
  const picture = usePictureUrl();
  return (
    <img
      src={picture(props.src)}
      alt={props.alt ?? ""}
      loading="lazy"
      style={{ display: "block", objectFit: props.fit ?? "cover", ...props.style }}
    />
  );
}

/** "assets/images/player" + 1..5 + suffix, drawn anew each time. */
export function placeholderPlayer(suffix: "-shadow.jpg" | "-shadow-sm.jpg"): string {
  return `assets/images/player${1 + Math.floor(Math.random() * 5)}${suffix}`;
}
