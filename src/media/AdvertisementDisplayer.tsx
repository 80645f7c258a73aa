// The advertisements over the camera picture: while play is stopped (pregame, timeouts, between
// periods and halves, game over) one picture at a time, the next every 11 seconds, continuing where
// the last stop left off. One timer per stop, gone when play runs or the view goes.
import { useEffect, useRef, useState } from "react";
import type { ClockStateKey } from "../core/clockTable";
import { useNotifier } from "../ui/registry";
import { useGame } from "../ui/useGame";
import { shownAdvertisements } from "./overlayImages";
import { usePicture } from "./usePicture";

export const ADVERTISEMENT_PERIOD_MS = 11_000;
export const ADVERTISEMENT_STATES: readonly ClockStateKey[] = [
  "pregame",
  "timeout",
  "inbetween_period",
  "inbetween_half",
  "gameover",
];

export function AdvertisementDisplayer() {
  const gc = useGame();
  useNotifier(gc.clockStateNotifier);
  useNotifier(gc.overlayImagesNotifier);
  useEffect(() => gc.log("Init advertisement displayer"), [gc]);
  const [index, setIndex] = useState(0);
  const ads = shownAdvertisements(gc);
  const count = useRef(ads.length);
  count.current = ads.length;
  const stopped = ads.length > 0 && ADVERTISEMENT_STATES.includes(gc.currentStateKey);

  useEffect(() => {
    if (!stopped) return;
    const clock = gc.platform.clock;
    const timer = clock.setInterval(() => {
      setIndex((i) => {
        const n = count.current;
        if (n === 0) return 0;
        return ((i < n ? i : 0) + 1) % n;
      });
    }, ADVERTISEMENT_PERIOD_MS);
    return () => clock.clearInterval(timer);
  }, [stopped, gc]);

  // The list may have shrunk below the index meanwhile: start again from the first.
  const shown = index < ads.length ? index : 0;
  const url = usePicture(gc, stopped ? ads[shown] : "", "Advertisement");
  if (!stopped || !url) return null;
  return (
    <div
      style={{ position: "absolute", inset: 30, display: "flex", alignItems: "center", justifyContent: "center" }}
      data-testid="advertisement"
      data-index={shown}
    >
      <img
        src={url}
        alt="Advertisement"
        style={{ maxWidth: "100%", maxHeight: "100%", width: "100%", height: "100%", objectFit: "contain" }}
      />
    </div>
  );
}

/** The same layer under the name the game screen's pieces use. */
export function OverlayImageTile() {
  const gc = useGame();
  useEffect(() => gc.log("Init advertisement"), [gc]);
  return <AdvertisementDisplayer />;
}
