// A small listenable: screens subscribe, models fire. Listeners added during a fire are not called
// in that fire; a listener that throws does not stop the others.

export type Listener = () => void;

/** What a screen subscribes to: a listener list and a count of fires. */
export interface Listenable {
  addListener(fn: Listener): () => void;
  readonly changeCount: number;
}

export class Notifier implements Listenable {
  private listeners: Listener[] = [];
  /** Bumped on every fire, so a snapshot-based subscriber sees each change. */
  private version = 0;

  addListener(fn: Listener): () => void {
    this.listeners.push(fn);
    return () => this.removeListener(fn);
  }

  removeListener(fn: Listener): void {
    const i = this.listeners.indexOf(fn);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  get changeCount(): number {
    return this.version;
  }

  notifyListeners(): void {
    this.version++;
    for (const fn of this.listeners.slice()) {
      try {
        fn();
      } catch (e) {
        console.error("Listener failed:", e);
      }
    }
  }
}
