// A game on the in-memory platform for tests: fake clock, fake link ports that record what the
// controller asks of them.
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from "../platform/memory";
import { GameController } from "../core/gameController";
import { GameSettings, type GameSettingsFields } from "../core/gameSettings";
import type { DeviceManagerPort, DeviceReceiverPort } from "../core/linkPorts";
import type { ClockState, ClockStateKey } from "../core/clockStates";
import { Notifier } from "../core/notifier";

export class FakeManager extends Notifier implements DeviceManagerPort {
  statusSentForState = false;
  /** The state key of every game status sent. */
  readonly statusSends: string[] = [];
  readonly commands: string[] = [];
  readonly texts: string[] = [];
  teamNameSends = 0;
  appBarSettingsSends = 0;
  initialised = 0;
  connected = false;
  failStatus = false;

  constructor(private readonly stateKey: () => string) {
    super();
  }

  async initialize(): Promise<void> {
    this.initialised++;
  }
  clockStateChanged(): void {
    this.statusSentForState = false;
  }

  sendGameStatusOnce(): void {
    if (this.failStatus) throw new Error("link down");
    if (this.statusSentForState) return;
    this.statusSentForState = true;
    this.statusSends.push(this.stateKey());
  }
  broadcastCommand(req: string): void {
    this.commands.push(req);
  }
  sendToAllDevices(text: string): void {
    this.texts.push(text);
  }
  sendAppBarSettings(): void {
    this.appBarSettingsSends++;
  }
  sendTeamNames(): void {
    this.teamNameSends++;
  }
  hasConnectedDevice(): boolean {
    return this.connected;
  }
}

export class FakeReceiver extends Notifier implements DeviceReceiverPort {
  hasConnection = false;
  starts = 0;
  advertised = 0;
  unpublished = 0;
  notified = 0;
  readonly recordingReports: boolean[] = [];
  startError: Error | null = null;

  async startReceiver(): Promise<void> {
    this.starts++;
    if (this.startError) throw this.startError;
  }
  async advertiseDevice(): Promise<boolean> {
    this.advertised++;
    return true;
  }
  async unpublishDevice(): Promise<void> {
    this.unpublished++;
  }
  reportRecordingStatus(recording: boolean): void {
    this.recordingReports.push(recording);
  }
  override notifyListeners(): void {
    this.notified++;
    super.notifyListeners();
  }
}

export interface TestGame {
  gc: GameController;
  platform: MemoryPlatform;
  manager: FakeManager;
  receiver: FakeReceiver;
  /** Runs `n` ticks of 100 ms on the fake clock. */
  tick(n?: number): void;
  /** Puts the game into a state with a given previous state, without side effects. */
  put(key: ClockStateKey, previous?: ClockStateKey | null): void;
  state(key: ClockStateKey): ClockState;
  /** Names of the sound files played since the last call. */
  sounds(): string[];
}

export interface TestGameOptions {
  settings?: Partial<GameSettingsFields>;
  platform?: MemoryPlatformOptions;
  /** Leave the link ports unset. */
  noLink?: boolean;
}

export function makeGame(opts: TestGameOptions = {}): TestGame {
  const platform = createMemoryPlatform(opts.platform);
  const gc = new GameController(platform);
  const manager = new FakeManager(() => gc.currentStateKey);
  const receiver = new FakeReceiver();
  if (!opts.noLink) {
    gc.deviceManager = manager;
    gc.deviceReceiver = receiver;
  }
  if (opts.settings) {
    gc.gameSettings = new GameSettings(opts.settings);
    gc.presets = [gc.gameSettings];
    gc.restartGame();
  }
  const state = (key: ClockStateKey) => {
    const s = gc.stateByKey(key);
    if (!s) throw new Error(`no state ${key}`);
    return s;
  };
  platform.audio.clear();
  return {
    gc,
    platform,
    manager,
    receiver,
    tick: (n = 1) => platform.clock.advance(n * 100),
    put(key, previous = null) {
      gc.currentState = state(key);
      gc.previousState = previous === null ? null : state(previous);
    },
    state,
    sounds() {
      const names = platform.audio.playedNames;
      platform.audio.clear();
      return names;
    },
  };
}
