// Touch handling of the panels: finger down highlights, a tap acts, a vertical drag past a small delta
// arms a step that runs when the drag ends. Pointer events cover touch, pen and mouse alike.
import { useCallback, useEffect, useRef, useState } from "react";
import type { PointerEvent as ReactPointerEvent } from "react";

export type Swipe = "up" | "down" | null;

export interface DragResult {
  /** The last vertical movement past the threshold: "up" (towards the top) or "down". */
  swipe: Swipe;
  /** Some movement past the threshold in any direction (a pan). */
  panned: boolean;
  /** The drag went more up/down than sideways. */
  vertical: boolean;
}

export type GestureEnd = { kind: "tap" } | ({ kind: "drag" } & DragResult);

export interface TrackerOptions {
  /** Movement per update that arms a swipe (2 for counters, 1 for clock digits). */
  threshold: number;
  /** Travel from the finger-down point after which the touch is a drag, not a tap. */
  slop: number;
}

/**
 * Follows one pointer from down to up and tells a tap from a drag. Movement is summed until it passes
 * the threshold, so a slow drag whose single events move a pixel at a time still arms its swipe.
 */
export class GestureTracker {
  private startX = 0;
  private startY = 0;
  private lastX = 0;
  private lastY = 0;
  private accY = 0;
  private dragging = false;
  private swipe: Swipe = null;
  private panned = false;
  private active = false;

  constructor(private readonly opts: TrackerOptions) {}

  get isActive(): boolean {
    return this.active;
  }

  get isDragging(): boolean {
    return this.dragging;
  }

  start(x: number, y: number): void {
    this.startX = this.lastX = x;
    this.startY = this.lastY = y;
    this.accY = 0;
    this.dragging = false;
    this.swipe = null;
    this.panned = false;
    this.active = true;
  }

  /** Returns true on the move that turns the touch into a drag. */
  move(x: number, y: number): boolean {
    if (!this.active) return false;
    const dy = y - this.lastY;
    this.lastX = x;
    this.lastY = y;
    let began = false;
    const tx = x - this.startX;
    const ty = y - this.startY;
    if (!this.dragging && Math.hypot(tx, ty) > this.opts.slop) {
      this.dragging = true;
      began = true;
      this.accY = ty;
    } else if (this.dragging) {
      this.accY += dy;
    }
    if (this.dragging) {
      if (Math.abs(tx) > this.opts.threshold || Math.abs(ty) > this.opts.threshold) this.panned = true;
      if (this.accY < -this.opts.threshold) {
        this.swipe = "up";
        this.accY = 0;
      } else if (this.accY > this.opts.threshold) {
        this.swipe = "down";
        this.accY = 0;
      }
    }
    return began;
  }

  end(): GestureEnd {
    this.active = false;
    if (!this.dragging) return { kind: "tap" };
    const vertical = Math.abs(this.lastY - this.startY) >= Math.abs(this.lastX - this.startX);
    return { kind: "drag", swipe: this.swipe, panned: this.panned, vertical };
  }

  cancel(): void {
    this.active = false;
    this.dragging = false;
  }
}

/** Attribute that names the part of a panel a touch started on (a digit group, say). */
export const REGION_ATTR = "data-gesture-region";

export interface GestureCallbacks {
  /** Finger down on `region` (null: outside any named region). */
  onDown?(region: string | null): void;
  onDragStart?(region: string | null): void;
  onTap?(region: string | null): void;
  onLongPress?(region: string | null): void;
  onDragEnd?(region: string | null, result: DragResult): void;
  /** Finger up after a tap or a long press (not after a drag). */
  onUp?(region: string | null): void;
  onCancel?(region: string | null): void;
}

export interface GestureOptions extends Partial<TrackerOptions> {
  longPressMs?: number;
}

export interface GestureHandlers {
  onPointerDown(e: ReactPointerEvent<HTMLElement>): void;
  onPointerMove(e: ReactPointerEvent<HTMLElement>): void;
  onPointerUp(e: ReactPointerEvent<HTMLElement>): void;
  onPointerCancel(e: ReactPointerEvent<HTMLElement>): void;
  onContextMenu(e: { preventDefault(): void }): void;
}

function regionOf(target: EventTarget | null, root: Element): string | null {
  let el = target instanceof Element ? target : null;
  while (el && el !== root.parentElement) {
    const r = el.getAttribute(REGION_ATTR);
    if (r !== null) return r;
    if (el === root) break;
    el = el.parentElement;
  }
  return null;
}

/** Pointer handlers for one panel. The callbacks are read at event time, never kept from a build. */
export function useGesture(callbacks: GestureCallbacks, options: GestureOptions = {}): GestureHandlers {
  const cb = useRef(callbacks);
  cb.current = callbacks;
  const threshold = options.threshold ?? 2;
  const slop = options.slop ?? 6;
  const longPressMs = options.longPressMs ?? 500;
  const tracker = useRef<GestureTracker | null>(null);
  if (!tracker.current) tracker.current = new GestureTracker({ threshold, slop });
  const pointer = useRef<number | null>(null);
  const region = useRef<string | null>(null);
  const longTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longFired = useRef(false);

  const clearLong = () => {
    if (longTimer.current !== null) clearTimeout(longTimer.current);
    longTimer.current = null;
  };
  useEffect(() => clearLong, []);

  const onPointerDown = useCallback(
    (e: ReactPointerEvent<HTMLElement>) => {
      if (pointer.current !== null) return; // one finger at a time
      if (e.pointerType === "mouse" && e.button !== 0) return;
      // The innermost panel takes the touch; a panel nested in another must not act twice.
      e.stopPropagation();
      pointer.current = e.pointerId;
      region.current = regionOf(e.target, e.currentTarget);
      try {
        e.currentTarget.setPointerCapture?.(e.pointerId);
      } catch {}
      tracker.current!.start(e.clientX, e.clientY);
      longFired.current = false;
      clearLong();
      if (cb.current.onLongPress) {
        longTimer.current = setTimeout(() => {
          longTimer.current = null;
          if (pointer.current === null || tracker.current!.isDragging) return;
          longFired.current = true;
          cb.current.onLongPress?.(region.current);
        }, longPressMs);
      }
      cb.current.onDown?.(region.current);
    },
    [longPressMs],
  );

  const onPointerMove = useCallback((e: ReactPointerEvent<HTMLElement>) => {
    if (pointer.current !== e.pointerId || longFired.current) return;
    if (tracker.current!.move(e.clientX, e.clientY)) {
      clearLong();
      cb.current.onDragStart?.(region.current);
    }
  }, []);

  const onPointerUp = useCallback((e: ReactPointerEvent<HTMLElement>) => {
    if (pointer.current !== e.pointerId) return;
    pointer.current = null;
    clearLong();
    const r = region.current;
    const end = tracker.current!.end();
    if (longFired.current) {
      cb.current.onUp?.(r);
      return;
    }
    if (end.kind === "tap") {
      cb.current.onTap?.(r);
      cb.current.onUp?.(r);
    } else {
      cb.current.onDragEnd?.(r, { swipe: end.swipe, panned: end.panned, vertical: end.vertical });
    }
  }, []);

  const onPointerCancel = useCallback((e: ReactPointerEvent<HTMLElement>) => {
    if (pointer.current !== e.pointerId) return;
    pointer.current = null;
    clearLong();
    tracker.current!.cancel();
    cb.current.onCancel?.(region.current);
  }, []);

  // A long press must not open the browser's context menu over the panel.
  const onContextMenu = useCallback((e: { preventDefault(): void }) => e.preventDefault(), []);

  return { onPointerDown, onPointerMove, onPointerUp, onPointerCancel, onContextMenu };
}

export interface CounterGestureOptions {
  /** Read when the gesture completes: true while the panel must not act. */
  isLocked(): boolean;
  increment(): void;
  decrement(): void;
  /** Tap action; the increment when not given. */
  tap?: () => void;
  longPress?: () => void;
}

/**
 * The counters' gesture: finger down highlights, finger up clears the highlight after 100 ms, a tap
 * increments, a drag upwards then its end increments, downwards then its end decrements.
 */
export function useCounterGesture(opts: CounterGestureOptions): { pressed: boolean; handlers: GestureHandlers } {
  const [pressed, setPressed] = useState(false);
  const clearTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const o = useRef(opts);
  o.current = opts;
  const stopClear = () => {
    if (clearTimer.current !== null) clearTimeout(clearTimer.current);
    clearTimer.current = null;
  };
  useEffect(() => stopClear, []);
  const releaseLater = () => {
    stopClear();
    clearTimer.current = setTimeout(() => {
      clearTimer.current = null;
      setPressed(false);
    }, 100);
  };
  const handlers = useGesture({
    onDown: () => {
      stopClear();
      setPressed(true);
    },
    onTap: () => {
      if (o.current.isLocked()) return;
      (o.current.tap ?? o.current.increment)();
    },
    onLongPress: opts.longPress
      ? () => {
          if (o.current.isLocked()) return;
          o.current.longPress?.();
        }
      : undefined,
    onUp: releaseLater,
    onCancel: releaseLater,
    onDragEnd: (_r, res) => {
      stopClear();
      setPressed(false);
      if (o.current.isLocked() || !res.vertical) return;
      if (res.swipe === "up") o.current.increment();
      else if (res.swipe === "down") o.current.decrement();
    },
  });
  return { pressed, handlers };
}
