// The page's size in CSS pixels, redrawn on resize.
import { useSyncExternalStore } from "react";

function subscribe(cb: () => void): () => void {
  if (typeof window === "undefined") return () => {};
  window.addEventListener("resize", cb);
  return () => window.removeEventListener("resize", cb);
}

/**
 * The size is encoded as a string because useSyncExternalStore compares snapshots with Object.is:
 * an equal string stops a redraw, while a fresh object per call would look changed on every
 * render.
 */
const key = () => (typeof window === "undefined" ? "1x1" : `${window.innerWidth}x${window.innerHeight}`);

export function useViewport(): { width: number; height: number } {
  const k = useSyncExternalStore(subscribe, key, () => "1x1");
  const [w, h] = k.split("x").map(Number);
  // A zero width or height becomes 1, so callers can divide by either.
  return { width: w || 1, height: h || 1 };
}
