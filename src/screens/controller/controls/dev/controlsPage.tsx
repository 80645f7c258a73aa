// A page with the controller's clock and score controls on the in-memory platform, for driving
// them from a real browser (keyboard, focus). The test moves the fake clock through `window.zyph`.
import { createRoot } from "react-dom/client";
import { RegistryContext, type Lookup } from "../../../../ui/registry";
import { GameController } from "../../../../core/gameController";
import { isClockStateKey } from "../../../../core/clockTable";
import { createMemoryPlatform } from "../../../../platform/memory";
import { ScoreButtons } from "../../ScoreButtons";
import { ShotClockControls } from "../../ShotClockControls";
import { StartPauseControl } from "../../StartPauseControl";
import { TimeoutControls } from "../../TimeoutControls";
import { TimeAdjustPanel } from "../../TimeAdjustPanel";
import { TeamNamesDialog } from "../../TeamNamesDialog";
import { BuzzerSoundPicker } from "../../BuzzerSoundPicker";
import { fontFaceCss } from "../../../../ui/fonts";
import { FakeManager } from "../../../../testing/link.fixture";

/**
 * The game and the page handle share this platform, so moving its clock through `advance` moves
 * the time the game sees.
 */
const platform = createMemoryPlatform({ flavor: "controller" });
/**
 * Without its own ticker the game does not move on by real time, which keeps a browser test
 * repeatable.
 */
const gc = new GameController(platform, { startTicker: false });
/**
 * The callback reads the setting at each call, so a later `patch` of `audioEnabled` reaches the
 * link without building it again.
 */
const link = new FakeManager({ audioEnabled: () => gc.gameSettings.audioEnabled });
// Attached before anything is drawn, so the link is in place for the first press.
gc.attachLink({ manager: link });

/**
 * The controls find their game through this lookup. Only `GameController` is provided; a control
 * that asks for another type fails at once with that type's name instead of working on undefined.
 */
const lookup: Lookup = {
  lookup<T>(type: abstract new (...args: never[]) => T): T {
    if (type !== (GameController as unknown)) throw new Error(`No provider for ${type.name}`);
    return gc as unknown as T;
  },
};

/**
 * What a browser test can call on the page. The readers return plain strings, numbers and arrays,
 * which can be carried out of the browser.
 */
export interface ControlsPageHandle {
  advance(ms: number): void;
  state(): string;
  homeScore(): number;
  commands(): string[];
  /** Puts the game in a state (with its previous one) and redraws the controls. */
  put(state: string, previous: string | null): void;
  /** Changes settings or team values, then redraws. */
  patch(settings: Record<string, unknown>, teams?: Record<string, unknown>, period?: number): void;
}

/**
 * `put` and `patch` write straight to the model, so the three notifiers are fired by hand. The
 * controls then redraw at once, without the 100 ms or 400 ms wait that follows a dispatched
 * action.
 */
function redraw(): void {
  gc.clockControlsNotifier.notifyListeners();
  gc.controlPanelNotifier.notifyListeners();
  gc.scoreboardNotifier.notifyListeners();
}

// `Window` has no such property in its type, hence the cast through `unknown`. It is set before
// the render below, so it exists by the time the controls appear.
(window as unknown as { zyph: ControlsPageHandle }).zyph = {
  advance: (ms) => platform.clock.advance(ms),
  state: () => gc.currentStateKey,
  homeScore: () => gc.teamsData.homeScore,
  // A copy, so the caller holds a snapshot that later commands do not extend.
  commands: () => [...link.commands],
  put: (state, previous) => {
    // The names come from a test as plain strings. Both are checked before the game is touched, so
    // a misspelt one throws and leaves the state as it was; null is a valid previous state.
    if (!isClockStateKey(state) || (previous !== null && !isClockStateKey(previous)))
      throw new Error(`No state ${state}`);
    // As a receiver takes a state with the sender's previous one.
    gc.applyStateSideEffects(state, previous);
    redraw();
  },
  patch: (settings, teams = {}, period) => {
    // Merges into the existing objects: keys left out keep their values, so `patch({
    // shotClockEnabled: false })` changes that one setting.
    Object.assign(gc.gameSettings, settings);
    Object.assign(gc.teamsData, teams);
    // Compared with undefined rather than tested for truth, so a period of 0 would also be
    // applied.
    if (period !== undefined) gc.clock.applyReceivedPeriod(period);
    redraw();
  },
};

const style = document.createElement("style");
// The font rules go into the head before the first render, so the controls are drawn with them
// already declared.
style.textContent = fontFaceCss;
document.head.appendChild(style);

const root = document.getElementById("root");
// Without a root element nothing is drawn, but the handle on `window` still works on the game.
if (root) {
  createRoot(root).render(
    <RegistryContext.Provider value={lookup}>
      <div style={{ display: "flex", flexDirection: "row", gap: 4, width: 412 }}>
        <div style={{ flex: 1 }}>
          <ScoreButtons isHome />
        </div>
        <div style={{ flex: 2, display: "flex", flexDirection: "column" }}>
          <StartPauseControl />
          <div style={{ height: 24 }} />
          <ShotClockControls />
        </div>
        <div style={{ flex: 1 }}>
          <ScoreButtons isHome={false} />
        </div>
      </div>
      <div style={{ height: 24 }} />
      <TimeoutControls />
      <div style={{ height: 24 }} />
      <TimeAdjustPanel />
      <div style={{ height: 24 }} />
      <TeamNamesDialog />
      <div style={{ height: 24 }} />
      <BuzzerSoundPicker />
    </RegistryContext.Provider>,
  );
}
