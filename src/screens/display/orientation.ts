// The page's orientation: landscape when the viewport is at least as wide as it is high.
import { useSyncExternalStore } from "react";

export type Orientation = "portrait" | "landscape";

function subscribe(cb: () => void): () => void {
  if (typeof window === "undefined") return () => {};
  window.addEventListener("resize", cb);
  window.addEventListener("orientationchange", cb);
  return () => {
    window.removeEventListener("resize", cb);
    window.removeEventListener("orientationchange", cb);
  };
}

function snapshot(): Orientation {
  if (typeof window === "undefined") return "portrait";
  return window.innerWidth >= window.innerHeight ? "landscape" : "portrait";
}

export function useOrientation(): Orientation {
  return useSyncExternalStore(subscribe, snapshot, () => "portrait");
}
