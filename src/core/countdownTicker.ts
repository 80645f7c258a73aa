// A one-second countdown to a wall-clock end time, for the resend deadlines of the account screens.
import type { Clock, TimerHandle } from "../platform/types";
import { Notifier } from "./notifier";

/** Time left split into units; a larger unit is null while the time is below it. */
export interface CountdownRemaining {
  days: number | null;
  hours: number | null;
  minutes: number | null;
  seconds: number;
}

/** Something that animates with the countdown and is disposed with it. */
export interface Disposable {
  dispose(): void;
}

export const SECONDS_PER_DAY = 86400;
export const SECONDS_PER_HOUR = 3600;

/** Splits whole seconds into days, hours, minutes and seconds. */
export function splitSeconds(total: number): CountdownRemaining {
  const days = Math.floor(total / SECONDS_PER_DAY);
  const hours = Math.floor((total % SECONDS_PER_DAY) / SECONDS_PER_HOUR);
  const minutes = Math.floor((total % SECONDS_PER_HOUR) / 60);
  const seconds = total % 60;
  return {
    days: total >= SECONDS_PER_DAY ? days : null,
    hours: total >= SECONDS_PER_HOUR ? hours : null,
    minutes: total >= 60 ? minutes : null,
    seconds,
  };
}

export class CountdownTicker extends Notifier {
  readonly secondsPerDay = SECONDS_PER_DAY;
  readonly secondsPerHour = SECONDS_PER_HOUR;
  /** The time left as of the last tick; null once the end time has passed. */
  remaining: CountdownRemaining | null = null;
  private timer: TimerHandle | null = null;
  private readonly unsubscribers: (() => void)[] = [];

  constructor(
    private readonly clock: Clock,
    /** Milliseconds since the epoch. */
    public endTime: number,
    private readonly onEnd: () => void = () => {},
    private readonly animation: Disposable | null = null,
  ) {
    super();
  }

  override addListener(fn: () => void): () => void {
    const off = super.addListener(fn);
    this.unsubscribers.push(off);
    return off;
  }

  get isRunning(): boolean {
    return this.timer !== null;
  }

  start(): void {
    this.stop();
    this.timer = this.clock.setInterval(() => this.tick(), 1000);
    this.tick();
  }

  stop(): void {
    if (this.timer !== null) this.clock.clearInterval(this.timer);
    this.timer = null;
  }

  dispose(): void {
    this.stop();
    this.animation?.dispose();
    for (const off of this.unsubscribers.splice(0)) off();
  }

  private tick(): void {
    const left = Math.floor((this.endTime - this.clock.wallNow()) / 1000);
    if (left < 1) {
      this.remaining = null;
      this.stop();
      this.onEnd();
      return;
    }
    this.remaining = splitSeconds(left);
    this.notifyListeners();
  }
}
