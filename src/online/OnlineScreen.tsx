// The frame of every online screen: a column that scrolls up and down. The page itself never
// scrolls (the game screen is laid out to the window), so each online screen is its own scroller,
// and it takes the keyboard's focus when it opens (unless a field of the screen has it) so that
// the arrow keys, Page Down, End and Space move it.
import { useEffect, useRef, type ReactNode } from "react";

export function OnlineScreen(props: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
  }, []);
  return (
    <div ref={ref} data-testid="online-screen" tabIndex={-1} style={{ height: "100%", overflowX: "hidden", overflowY: "auto", overscrollBehavior: "contain", outline: "none" }}>
      {props.children}
    </div>
  );
}

/** Each screen of a route table in its scrolling frame. */
export function inOnlineScreens<K extends string>(screens: Record<K, ReactNode>): Record<K, ReactNode> {
  return Object.fromEntries(Object.entries<ReactNode>(screens).map(([k, v]) => [k, <OnlineScreen key={k}>{v}</OnlineScreen>])) as Record<K, ReactNode>;
}
