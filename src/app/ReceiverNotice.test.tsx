// @vitest-environment happy-dom
import { act, cleanup, render, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { FlavorName } from "../platform/types";
import { makeGame } from "../testing/screenGame.fixture";
import { AppProviders } from "./AppProviders";
import { RECEIVER_DOWN_TEXT, ReceiverNotice } from "./ReceiverNotice";

afterEach(cleanup);

describe("the notice of a WiFi server that could not start", () => {
  it.each<[FlavorName, boolean]>([
    ["scoreboard", true],
    ["shotclock", true],
    ["controller", false],
  ])("on a %s page: shown %s while the server is down, gone once it listens", async (flavor, shown) => {
    const g = makeGame({ flavor });
    const receiver = g.receiver as typeof g.receiver & { serverError: string | null };
    receiver.serverError = null;
    const r = render(
      <AppProviders registry={g.registry} platform={g.platform}>
        <ReceiverNotice />
      </AppProviders>,
    );
    expect(r.queryByText(RECEIVER_DOWN_TEXT)).toBeNull();
    act(() => {
      receiver.serverError = "Address 192.0.2.1 is not on this machine";
      receiver.notifyListeners();
    });
    expect(r.queryByText(RECEIVER_DOWN_TEXT) !== null).toBe(shown);
    act(() => {
      receiver.serverError = null;
      receiver.notifyListeners();
    });
    await waitFor(() => expect(r.queryByText(RECEIVER_DOWN_TEXT)).toBeNull());
    g.gc.dispose();
  });
});
