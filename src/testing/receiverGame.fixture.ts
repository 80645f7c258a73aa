// Test doubles for the receiving side: a game that records every operation the handler runs,
// and a link that keeps its replies.
import { RequestFormatError, type Reply } from "../link/requestMessage";
import type { ClockStateKey } from "../core/clockTable";
import type { ReceiverGame, ReceiverLink, ReplySink } from "../link/handleRequest";

export interface FakeSettings {
  name: string;
}

/** Records every operation the handler runs, in order. */
export class FakeGame implements ReceiverGame<FakeSettings> {
  /**
   * Operations that act on the game land here as text with their arguments, so a test can compare
   * the exact order. Queries such as `hasPreset` and `isRecording` leave no entry, and log lines
   * are kept apart in `lines`.
   */
  calls: string[] = [];
  lines: string[] = [];
  presets = ["FIBA"];
  recording = false;
  /**
   * Outcome of the next `startCameraRecording`: a boolean is returned and becomes `recording`, an
   * Error is thrown.
   */
  startResult: boolean | Error = true;
  state: ClockStateKey = "initial";

  constructor(readonly isAssistant = false) {}

  private rec(s: string) {
    this.calls.push(s);
  }
  log(line: string) {
    this.lines.push(line);
  }
  /**
   * Needs a list under "a" with a string at index 1: `{ a: [0, "FIBA"] }` gives `{ name: "FIBA"
   * }`. An empty name passes; a missing block or a number there throws RequestFormatError.
   */
  readSettings(m: Record<string, unknown>): FakeSettings {
    if (!Array.isArray(m.a) || typeof m.a[1] !== "string") throw new RequestFormatError('Block "a" is bad');
    return { name: m.a[1] };
  }
  settingsName(s: FakeSettings) {
    return s.name;
  }
  presetCount() {
    return this.presets.length;
  }
  hasPreset(name: string) {
    return this.presets.includes(name);
  }
  selectPreset(name: string) {
    this.rec(`select ${name}`);
  }
  writeSettings(s: FakeSettings) {
    this.rec(`write ${s.name}`);
  }
  /**
   * The name joins `presets`, so a later `hasPreset` finds it. Duplicates are kept and raise
   * `presetCount` again.
   */
  addPreset(s: FakeSettings, _message: Record<string, unknown>) {
    this.rec(`add ${s.name}`);
    this.presets.push(s.name);
  }
  restartGameWithSettings() {
    this.rec("restart");
  }
  saveSelectedPreset() {
    this.rec("save");
  }
  setAudioEnabled(v: boolean) {
    this.rec(`audio ${v}`);
  }
  /**
   * Stores the state, so `currentStateKey` answers with it from then on. A null previous state is
   * recorded as text, as in "state pause null".
   */
  applyState(st: ClockStateKey, prv: ClockStateKey | null) {
    this.state = st;
    this.rec(`state ${st} ${prv}`);
  }
  currentStateKey() {
    return this.state;
  }
  copySnapshot() {
    this.rec("snapshot");
  }
  copyTeamBlock() {
    this.rec("team");
  }
  copyTeamNames() {
    this.rec("names");
  }
  shotClockRun(run: boolean) {
    this.rec(`shot-clock ${run ? "start" : "pause"}`);
  }
  resetGameFromRemote() {
    this.rec("reset-from-remote");
  }
  refreshAllViews() {
    this.rec("refresh");
  }
  refreshShotClockDisplay() {
    this.rec("refresh-shot-clock");
  }
  notifyScoreboard() {
    this.rec("scoreboard");
  }
  notifyClockValues() {
    this.rec("clock-values");
  }
  notifyStatus() {
    this.rec("status");
  }
  playSound(file: string) {
    this.rec(`play ${file}`);
  }
  broadcastCommand(req: string) {
    this.rec(`broadcast ${req}`);
  }
  sendToAllDevices(text: string) {
    this.rec(`send-all ${text}`);
  }
  setConnectedControllerName(name: string | null) {
    this.rec(`controller-name ${name}`);
  }
  clearCameraStopFlag() {
    this.rec("clear-stop-flag");
  }
  isRecording() {
    return this.recording;
  }
  /**
   * The call is recorded before the outcome is decided, so a failed start still shows in `calls`.
   * When it throws, `recording` keeps its former value.
   */
  async startCameraRecording() {
    this.rec("start-recording");
    if (this.startResult instanceof Error) throw this.startResult;
    this.recording = this.startResult;
    return this.startResult;
  }
  /**
   * Gives the same file name even when nothing was being recorded.
   */
  async stopCameraRecording() {
    this.rec("stop-recording");
    this.recording = false;
    return "game.mp4";
  }
  viewModeIndex() {
    return 1;
  }
}

export class FakeLink implements ReceiverLink {
  hasConnection = false;
  leaving = false;
  replies: Reply[] = [];
  notified = 0;
  setHasConnection(v: boolean) {
    this.hasConnection = v;
  }
  setLeaving(v: boolean) {
    this.leaving = v;
  }
  notifyListeners() {
    this.notified++;
  }
  /**
   * The reply is kept as an object whether or not there is a sink; a sink also gets it as JSON
   * text.
   */
  reply(r: Reply, sink: ReplySink | null) {
    this.replies.push(r);
    sink?.send(JSON.stringify(r));
  }
}
