import { describe, expect, it } from "vitest";
import { makeGame } from "./gameFixture";

describe("teams", () => {
  it("team names fall back, are sent on and shown", () => {
    const g = makeGame();
    let fired = 0;
    g.gc.scoreboardNotifier.addListener(() => fired++);
    g.gc.setTeamNames("X", "Tigers");
    expect([g.gc.teamsData.homeName, g.gc.teamsData.awayName, g.manager.teamNameSends, fired]).toEqual(["Home", "Tigers", 1, 1]);
  });
});
