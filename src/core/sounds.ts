// Sound cues: short asset files played once, overlapping anything still playing; the game's
// sounds part plays the clock's cues and the buzzers pressed by hand.
import type { Audio, Preferences } from "../platform/types";
import { errorText } from "../util/errorText";
import type { GameLink } from "./gameLink";
import type { PrefReader } from "./prefReader";

export const AUDIO_PREFIX = "assets/audio/";

export const BEEP_FILE = "beep-audio.mp3";
export const WARNING_SIGNAL_FILE = "warning-signal.mp3";
export const SHOT_CLOCK_BUZZER_FILE = "ct1-sc.mp3";
export const PERIOD_END_BUZZER_FILE = "ct1-end.mp3";
export const PERIOD_READY_BUZZER_FILE = "ct1-start.mp3";
export const HORN_FILE = "horn.mp3";

/** The six cue files, in the order the cache preloads them. */
export const SOUND_FILES = [
  BEEP_FILE,
  WARNING_SIGNAL_FILE,
  SHOT_CLOCK_BUZZER_FILE,
  PERIOD_END_BUZZER_FILE,
  PERIOD_READY_BUZZER_FILE,
  HORN_FILE,
] as const;

export type SoundCue =
  "periodReadyBuzzer" | "periodEndBuzzer" | "shotClockBuzzer" | "warningSignal" | "periodEndBeep" | "shotClockBeep";

export const CUE_FILES: Readonly<Record<SoundCue, string>> = {
  periodReadyBuzzer: PERIOD_READY_BUZZER_FILE,
  periodEndBuzzer: PERIOD_END_BUZZER_FILE,
  shotClockBuzzer: SHOT_CLOCK_BUZZER_FILE,
  warningSignal: WARNING_SIGNAL_FILE,
  periodEndBeep: BEEP_FILE,
  shotClockBeep: BEEP_FILE,
};

/** The settings switches that gate the cues (a `GameSettings` has them all). */
export interface SoundSettings {
  audioEnabled: boolean;
  periodReadyBuzzerEnabled: boolean;
  periodEndBuzzerEnabled: boolean;
  shotClockViolationBuzzerEnabled: boolean;
  warningSignalsEnabled: boolean;
  periodEndWarningBeepEnabled: boolean;
  scWarningBeepEnabled: boolean;
}

/** A cue sounds only when audio is on and its own switch is on. */
export function cueEnabled(cue: SoundCue, s: SoundSettings): boolean {
  if (!s.audioEnabled) return false;
  switch (cue) {
    case "periodReadyBuzzer":
      return s.periodReadyBuzzerEnabled;
    case "periodEndBuzzer":
      return s.periodEndBuzzerEnabled;
    case "shotClockBuzzer":
      return s.shotClockViolationBuzzerEnabled;
    case "warningSignal":
      return s.warningSignalsEnabled;
    case "periodEndBeep":
      return s.periodEndWarningBeepEnabled;
    case "shotClockBeep":
      return s.scWarningBeepEnabled;
  }
}

/** Plays asset files under one prefix; a file that fails to load or play is only logged. */
export class AudioCache {
  constructor(
    private readonly audio: Audio,
    readonly prefix: string = AUDIO_PREFIX,
    private readonly log: (line: string) => void = () => {},
  ) {}

  path(file: string): string {
    return this.prefix + file;
  }

  loadAll(files: readonly string[]): Promise<void> {
    return this.guard(`preload ${files.join(", ")}`, () => this.audio.preload(files.map((f) => this.path(f))));
  }

  play(file: string): Promise<void> {
    return this.guard(`play ${file}`, () => this.audio.play(this.path(file)));
  }

  private async guard(what: string, run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (e) {
      this.log(`Audio: could not ${what}: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

export interface GameSoundsDeps {
  audio: Audio;
  log: (line: string) => void;
  /** The current preset's switches. */
  settings: () => SoundSettings;
  link: GameLink;
  preferences: () => Preferences;
  /** Shows the audio switch (the app bar). */
  showAudio: () => void;
}

/** The game's sounds: the cues the clock plays and the buzzers played by hand. */
export class GameSounds {
  readonly audioCache: AudioCache;
  readonly soundFiles: readonly string[] = SOUND_FILES;

  constructor(private readonly deps: GameSoundsDeps) {
    this.audioCache = new AudioCache(deps.audio, undefined, deps.log);
    void this.audioCache.loadAll(SOUND_FILES);
  }

  private holding = false;
  private heldCue: SoundCue | null = null;

  /** Plays a cue when audio and the cue's own switch are on; while held, it waits its turn. */
  playCue(cue: SoundCue): void {
    if (!cueEnabled(cue, this.deps.settings())) return;
    if (this.holding) this.heldCue = cue;
    else void this.audioCache.play(CUE_FILES[cue]);
  }

  /**
   * Holds the cues back while the clock runs ticks that were owed (a stall, a slow tick): of all
   * that fall due meanwhile only the last one plays, on release, not every missed beep at once.
   */
  holdCues(): void {
    this.holding = true;
  }

  releaseCues(): void {
    this.holding = false;
    const cue = this.heldCue;
    this.heldCue = null;
    if (cue !== null) void this.audioCache.play(CUE_FILES[cue]);
  }

  /** Plays a file by hand, whatever the audio switches say. */
  playSound(file: string): void {
    void this.audioCache.play(file);
  }

  /** A buzzer by hand, relayed to every connected device unless it came from one. */
  playByHand(file: string, req: string, relay: boolean): void {
    this.playSound(file);
    if (relay) this.deps.link.sendPlainRequest(req);
  }

  /** The audio switch of the current preset: kept, stored for the next start, shown, and sent to every device. */
  setAudioEnabled(on: boolean): void {
    const { settings, preferences, log, showAudio, link } = this.deps;
    settings().audioEnabled = on;
    void preferences()
      .set("audioEnabled", on)
      .catch((e) => log("Storing audioEnabled failed: " + errorText(e)));
    showAudio();
    link.sendAppBarSettings();
  }

  toggleAudio(): void {
    this.setAudioEnabled(!this.deps.settings().audioEnabled);
  }

  /** The switch as a controller sent it: the request handler saves and shows it. */
  applyReceivedAudio(on: boolean): void {
    this.deps.settings().audioEnabled = on;
  }

  /** The stored audio switch replaces the preset's. */
  async restore(prefs: PrefReader): Promise<void> {
    await prefs.bool("audioEnabled", (v) => (this.deps.settings().audioEnabled = v));
  }
}
