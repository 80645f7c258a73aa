/*
 * Checks `GameLink` with no ports, with ports that throw and with a working manager. The fakes are
 * put into its public `manager` and `receiver` fields, and the outcome is read from the log lines
 * or from what the fake manager recorded.
 */
import { describe, expect, it } from "vitest";
import { GameLink } from "./gameLink";
import { FakeManager, FakeReceiver } from "../testing/game.fixture";

describe("the game's link", () => {
  it("sends nothing and fails nothing without ports", () => {
    const link = new GameLink(() => {});
    expect(() => {
      link.broadcastCommand("start");
      link.sendPlainRequest("play-energy-horn");
      link.sendTeamNames();
      link.sendGameStatusOnce();
      link.reportRecordingStatus(true);
      link.clockStateChanged();
    }).not.toThrow();
  });

  it("a failing send is logged with what was sent and the caller goes on", () => {
    const lines: string[] = [];
    const link = new GameLink((l) => lines.push(l));
    const manager = new FakeManager(() => "initial");
    // Replacing the method on this one instance makes the command throw inside the link's guard.
    manager.broadcastCommand = () => {
      throw new Error("socket closed");
    };
    manager.failStatus = true;
    link.manager = manager;
    const receiver = new FakeReceiver();
    receiver.reportRecordingStatus = () => {
      throw new Error("no controller");
    };
    link.receiver = receiver;
    link.broadcastCommand("inc-home-score");
    link.sendGameStatusOnce();
    link.reportRecordingStatus(false);
    // One line for each call, in call order, shows that a failure did not stop the calls after it.
    expect(lines).toEqual([
      "Sending inc-home-score failed: socket closed",
      "Sending game status failed: link down",
      "Reporting the recording status failed: no controller",
    ]);
  });

  it("a plain request goes out as its JSON text; a state change has the status sent again", () => {
    const link = new GameLink(() => {});
    const manager = new FakeManager(() => "pause");
    link.manager = manager;
    link.sendPlainRequest("play-long-buzzer");
    link.sendGameStatusOnce();
    // Still in the same state, so this adds no send; after `clockStateChanged` the next call does,
    // which makes two sends from three calls.
    link.sendGameStatusOnce();
    link.clockStateChanged();
    link.sendGameStatusOnce();
    expect(manager.texts).toEqual(['{"req":"play-long-buzzer"}']);
    expect(manager.statusSends).toEqual(["pause", "pause"]);
  });
});
