// A game on the in-memory platform for component tests: a controller without its ticker, a receiver
// whose link can be switched, and a device manager that records what it was asked to send.
import type { ReactElement } from "react";
import { render } from "@testing-library/react";
import { MemoryRouter } from "react-router-dom";
import { GameController } from "../core/gameController";
import type { ClockState } from "../core/clockStates";
import type { DeviceManagerPort, DeviceReceiverPort } from "../core/linkPorts";
import { Notifier } from "../core/notifier";
import { buildAppBarSettingsMessage } from "../link/requestMessage";
import { AppProviders } from "../app/AppProviders";
import type { Lookup } from "../ui/registry";
import { createMemoryPlatform, type MemoryPlatform } from "../platform/memory";
import type { FlavorName } from "../platform/types";

export class FakeReceiver extends Notifier implements DeviceReceiverPort {
  hasConnection = false;
  async startReceiver(): Promise<void> {}
  async advertiseDevice(): Promise<boolean> {
    return true;
  }
  async unpublishDevice(): Promise<void> {}
  reportRecordingStatus(): void {}
  /** A controller connects (true) or leaves (false). */
  link(on: boolean): void {
    this.hasConnection = on;
    this.notifyListeners();
  }
}

export class FakeManager extends Notifier implements DeviceManagerPort {
  /** The audio switch the app-bar settings carry (the game's, once attached). */
  audioEnabled: () => boolean = () => true;
  statusSentForState = false;
  connected = false;
  readonly commands: string[] = [];
  readonly texts: string[] = [];
  teamNamesSent = 0;
  initialised = 0;
  sendGameStatusOnce(): void {}
  clockStateChanged(): void {
    this.statusSentForState = false;
  }
  sendAppBarSettings(): void {
    this.texts.push(buildAppBarSettingsMessage(this.audioEnabled()));
  }
  broadcastCommand(req: string): void {
    this.commands.push(req);
  }
  sendToAllDevices(text: string): void {
    this.texts.push(text);
  }
  sendTeamNames(): void {
    this.teamNamesSent++;
  }
  hasConnectedDevice(): boolean {
    return this.connected;
  }
  async initialize(): Promise<void> {
    this.initialised++;
  }
}

export interface TestGame {
  platform: MemoryPlatform;
  gc: GameController;
  receiver: FakeReceiver;
  manager: FakeManager;
  registry: Lookup;
  /** Renders `ui` under the app's providers. */
  show(ui: ReactElement): ReturnType<typeof render>;
  /** Moves the game to `to`, passing through `from` so the previous state is `from`. */
  enter(to: ClockState, from?: ClockState): void;
}

export function makeGame(opts: { flavor?: FlavorName } = {}): TestGame {
  const platform = createMemoryPlatform({ flavor: opts.flavor ?? "controller" });
  const gc = new GameController(platform, { startTicker: false });
  const receiver = new FakeReceiver();
  const manager = new FakeManager();
  gc.deviceReceiver = receiver;
  manager.audioEnabled = () => gc.gameSettings.audioEnabled;
  gc.deviceManager = manager;
  const registry: Lookup = {
    lookup<T>(type: abstract new (...args: never[]) => T): T {
      if (type === (GameController as unknown)) return gc as T;
      throw new Error(`No test provider for ${type.name}`);
    },
  };
  return {
    platform,
    gc,
    receiver,
    manager,
    registry,
    show: (ui) =>
      render(
        <AppProviders registry={registry} platform={platform}>
          <MemoryRouter initialEntries={["/game"]}>{ui}</MemoryRouter>
        </AppProviders>,
      ),
    enter(to, from) {
      if (from && gc.currentState !== from) gc.changeClockState(from);
      gc.changeClockState(to);
    },
  };
}

/** Resizes the test window (landscape when at least as wide as high). */
export function setViewport(width: number, height: number): void {
  const w = window as unknown as { happyDOM?: { setViewport(v: { width: number; height: number }): void } };
  w.happyDOM?.setViewport({ width, height });
  window.dispatchEvent(new Event("resize"));
}
