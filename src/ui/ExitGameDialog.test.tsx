// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router-dom";
import { afterEach, describe, expect, it } from "vitest";
import { makeGame, type TestGame } from "../testing/game.fixture";
import { renderWithGame } from "../testing/render.fixture";
import { ExitGameDialog } from "./ExitGameDialog";

// Works the exit button and its dialog as a user would and checks the controller's state key, the
// score and the recorder's count of stops. Each test starts from a running period and opens the
// dialog before answering. Without a recording the game ends within the click, so the outcome can
// be checked at once; with one, `exitGame` first awaits the recorder, so those tests wait for the
// initial state.
afterEach(cleanup);

/**
 * The running period and the score of 12 both differ from what an exit leaves, "initial" and 0, so
 * a test can tell whether the game was left.
 */
function inGame(): TestGame {
  const t = makeGame({ ticker: false, link: "manager" });
  t.put("period_run", "period_ready");
  t.gc.teamsData.homeScore = 12;
  return t;
}

/**
 * Searching by role keeps the button apart from the dialog's title, which has the same words.
 */
const open = () => fireEvent.click(screen.getByRole("button", { name: "Exit Game" }));

describe("ExitGameDialog", () => {
  it("asks first; No leaves the game exactly as it was", () => {
    const t = inGame();
    renderWithGame(t, <ExitGameDialog sidePadding height={68} />);
    open();
    expect(screen.getByText("Are you sure you want to exit the current game?")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "No" }));
    expect(t.gc.currentStateKey).toBe("period_run");
    expect(t.gc.teamsData.homeScore).toBe(12);
  });

  it("Yes ends the game through the current state", () => {
    const t = inGame();
    renderWithGame(t, <ExitGameDialog />);
    open();
    // No waiting is needed afterwards: with `cameraRecording` false, `exitGame` reaches its
    // dispatch before any await.
    act(() => {
      fireEvent.click(screen.getByRole("button", { name: "Yes" }));
    });
    expect(t.gc.currentStateKey).toBe("initial");
    expect(t.gc.teamsData.homeScore).toBe(0);
  });

  it("Yes while recording stops the recording first and refreshes the app bar afterwards", async () => {
    const t = inGame();
    t.platform.recorder.recording = true;
    // This is the flag `exitGame` branches on; without it the recorder would not be stopped.
    t.gc.cameraRecording = true;
    // Both listeners write to one list, which shows the order between the two notifiers. Each
    // entry reads the controller at the moment of the notice, not at the end.
    const seen: string[] = [];
    t.gc.appBarNotifier.addListener(() =>
      seen.push(`app bar, recording ${t.gc.cameraRecording}, ${t.gc.currentStateKey}`),
    );
    t.gc.clockStateNotifier.addListener(() => seen.push(`state ${t.gc.currentStateKey}`));
    renderWithGame(t, <ExitGameDialog />);
    open();
    act(() => {
      fireEvent.click(screen.getByRole("button", { name: "Yes" }));
    });
    await waitFor(() => expect(t.gc.currentStateKey).toBe("initial"));
    expect(t.platform.recorder.stops).toBe(1);
    expect(t.gc.cameraRecording).toBe(false);
    // Read from the end, so notices sent while the recording stops don't matter. The app bar hears
    // of the ended recording while the period still runs; only then does the dispatch change the
    // state.
    expect(seen.at(-2)).toBe("app bar, recording false, period_run");
    expect(seen.at(-1)).toBe("state initial");
  });

  it("a second tap on Yes while the dialog fades leaves the game once and stops the recording once", async () => {
    const t = inGame();
    t.platform.recorder.recording = true;
    t.gc.cameraRecording = true;
    let exits = 0;
    // Bound to the controller because the wrapper below calls it as a bare function. The wrapper
    // counts exits and passes each event on, so the game still ends.
    const dispatch = t.gc.dispatch.bind(t.gc);
    t.gc.dispatch = (event) => {
      if (event.type === "exit") exits++;
      dispatch(event);
    };
    renderWithGame(t, <ExitGameDialog />);
    open();
    const yes = screen.getByRole("button", { name: "Yes" });
    // Both clicks come before the dialog has faded out, so the second still finds its button and
    // must be dropped by the dialog's own flag.
    act(() => {
      fireEvent.click(yes);
      fireEvent.click(yes);
    });
    await waitFor(() => expect(t.gc.currentStateKey).toBe("initial"));
    expect(t.platform.recorder.stops).toBe(1);
    expect(exits).toBe(1);
    // Asked again, it answers again.
    await waitFor(() => expect(screen.queryByRole("button", { name: "Yes" })).toBeNull());
    // The first exit left the game in its initial state, so a running period is put back;
    // otherwise the last wait would pass without a second exit.
    t.put("period_run", "period_ready");
    open();
    act(() => {
      fireEvent.click(screen.getByRole("button", { name: "Yes" }));
    });
    await waitFor(() => expect(t.gc.currentStateKey).toBe("initial"));
  });

  it("Yes from a page above the game closes that page too", async () => {
    const t = inGame();
    function Where() {
      return <div data-testid="where">{useLocation().pathname}</div>;
    }
    // The history starts on its second entry, with the game page beneath. Being inside a router
    // makes the dialog take its routed form, which replaces the upper page with "/game". Only one
    // route is drawn at a time, so "where" matches a single element.
    renderWithGame(
      t,
      <MemoryRouter initialEntries={["/game", "/edit-settings"]} initialIndex={1}>
        <Routes>
          <Route path="/game" element={<Where />} />
          <Route
            path="/edit-settings"
            element={
              <>
                <Where />
                <ExitGameDialog />
              </>
            }
          />
        </Routes>
      </MemoryRouter>,
    );
    open();
    act(() => {
      fireEvent.click(screen.getByRole("button", { name: "Yes" }));
    });
    await waitFor(() => expect(screen.getByTestId("where").textContent).toBe("/game"));
    expect(t.gc.currentStateKey).toBe("initial");
  });
});
