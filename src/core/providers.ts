// The provider registry: one instance per type, made lazily on first lookup, in a fixed order of
// registration with the GameController first. A proxy provider's object is handed to the controller
// (its update step) when it is made. The link's two classes come as factories from start-up.
import type { Platform } from "../platform/types";
import { GameController, type GameControllerOptions } from "./gameController";
import type { DeviceManagerPort, DeviceReceiverPort } from "./linkPorts";
import {
  AppBarNotifier,
  ClockControlsNotifier,
  ClockStateNotifier,
  ClockValuesNotifier,
  ControlPanelNotifier,
  GameActiveNotifier,
  OverlayImagesNotifier,
  PeriodNotifier,
  RecordingNotifier,
  ReservedNotifier,
  ScoreboardNotifier,
  ShotClockNotifier,
  StatsSelectionModel,
} from "./notifiers";

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ProviderKey<T> = abstract new (...args: any[]) => T;

/** How start-up makes one of the link's sub-models for the controller. */
export interface LinkFactory<T> {
  /** The class screens look it up by. */
  type: ProviderKey<T>;
  /** Makes it; the factory gives it its pointer back to the controller. */
  create(controller: GameController): T;
}

export interface ProviderRegistryOptions {
  deviceReceiver?: LinkFactory<DeviceReceiverPort>;
  deviceManager?: LinkFactory<DeviceManagerPort>;
  controller?: GameControllerOptions;
  /** The online-services state, registered second; start-up gives it, core does not know its class. */
  appState?: { type: ProviderKey<unknown>; create(platform: Platform): unknown };
}

interface Provider<T> {
  type: ProviderKey<T>;
  create(): T;
}

export class ProviderRegistry {
  private readonly providers: Provider<unknown>[] = [];
  private readonly instances = new Map<ProviderKey<unknown>, unknown>();
  private readonly creating = new Set<ProviderKey<unknown>>();

  constructor(
    readonly platform: Platform,
    private readonly options: ProviderRegistryOptions = {},
  ) {
    const gc = () => this.lookup(GameController);
    this.add(GameController, () => new GameController(platform, options.controller));
    const appState = options.appState;
    if (appState) this.add(appState.type, () => appState.create(platform));
    const receiver = options.deviceReceiver;
    if (receiver) {
      this.add(receiver.type, () => {
        const c = gc();
        const r = receiver.create(c);
        c.deviceReceiver = r;
        return r;
      });
    }
    const manager = options.deviceManager;
    if (manager) {
      this.add(manager.type, () => {
        const c = gc();
        const m = manager.create(c);
        c.deviceManager = m;
        return m;
      });
    }
    // The controller makes its notifiers; looking one up also makes the controller.
    this.add(ClockValuesNotifier, () => gc().clockValuesNotifier);
    this.add(ShotClockNotifier, () => gc().shotClockNotifier);
    this.add(ClockStateNotifier, () => gc().clockStateNotifier);
    this.add(ClockControlsNotifier, () => gc().clockControlsNotifier);
    this.add(ControlPanelNotifier, () => gc().controlPanelNotifier);
    this.add(ScoreboardNotifier, () => gc().scoreboardNotifier);
    this.add(PeriodNotifier, () => gc().periodNotifier);
    this.add(GameActiveNotifier, () => gc().gameActiveNotifier);
    this.add(AppBarNotifier, () => gc().appBarNotifier);
    this.add(RecordingNotifier, () => gc().recordingNotifier);
    this.add(OverlayImagesNotifier, () => gc().overlayImagesNotifier);
    this.add(ReservedNotifier, () => gc().reservedNotifier);
    this.add(StatsSelectionModel, () => new StatsSelectionModel());
  }

  /** The registered types, in registration order. */
  get types(): ProviderKey<unknown>[] {
    return this.providers.map((p) => p.type);
  }

  /** Registers a further plain provider (a type already registered is refused). */
  add<T>(type: ProviderKey<T>, create: () => T): void {
    if (this.providers.some((p) => p.type === type)) throw new Error(`${type.name} is already registered`);
    this.providers.push({ type, create });
  }

  /** The one instance of `type`, made on first lookup. */
  lookup<T>(type: ProviderKey<T>): T {
    if (this.instances.has(type)) return this.instances.get(type) as T;
    const provider = this.providers.find((p) => p.type === type);
    if (!provider) throw new Error(`No provider for ${type.name}`);
    if (this.creating.has(type)) throw new Error(`${type.name} needs itself while it is being made`);
    this.creating.add(type);
    try {
      const made = provider.create();
      this.instances.set(type, made);
      if (made instanceof GameController) this.attachLink();
      return made as T;
    } finally {
      this.creating.delete(type);
    }
  }

  /** The controller's link sub-models are made right after it, so that loading the presets can
   * start the receiver and the first ticks can send the game status. */
  private attachLink(): void {
    for (const f of [this.options.deviceReceiver, this.options.deviceManager]) {
      if (f && !this.instances.has(f.type)) this.lookup<unknown>(f.type);
    }
  }

  /** Makes every registered object now, in registration order (start-up wiring). */
  createAll(): void {
    for (const p of this.providers) this.lookup(p.type);
  }
}
