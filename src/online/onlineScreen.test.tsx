// @vitest-environment happy-dom
// Every online screen is one column that scrolls and holds the keyboard, so that wheel, touch and
// keys reach all of it; the page itself never scrolls (the game screen is laid out to the window).
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, screen, waitFor } from "@testing-library/react";
import { jsonReply, makeToken, onlineFixture } from "../testing/online.fixture";
import { openScreen } from "../testing/onlineScreens.fixture";
import type { UserAnswer } from "../wire/backend";

afterEach(cleanup);

const token = makeToken({ id: "u1", iat: 1, exp: 9 });

/** The elements from the screen's root up to the document that scroll their content up and down. */
function scrollersAround(el: Element): Element[] {
  const out: Element[] = [];
  for (let e: Element | null = el; e; e = e.parentElement) {
    const y = (e as HTMLElement).style?.overflowY || (e as HTMLElement).style?.overflow;
    if (y === "auto" || y === "scroll") out.push(e);
  }
  return out;
}

/** Elements inside the screen that scroll on their own and so would take the wheel and keys. */
function scrollersInside(el: Element): Element[] {
  return [...el.querySelectorAll("*")].filter((e) => {
    const s = (e as HTMLElement).style;
    return (s.overflowY === "auto" || s.overflowY === "scroll") && !e.matches("[role=listbox]");
  });
}

describe("online screens scroll as one column", () => {
  it.each([
    ["/welcome", "welcome"],
    ["/login", "login"],
    ["/signup", "signup"],
    ["/forgot-password", "forgot-password"],
    ["/profile", "own-profile"],
    ["/profile-edit-name", "edit-profile-name"],
  ])("%s sits in a scrolling frame that has the focus, with no scroller of its own inside", async (route, testId) => {
    const f = onlineFixture();
    f.appState.currentUser = { id: "u1", token };
    const ann: UserAnswer = { id: "u1", firstName: "Ann", lastName: "Lee", seasonRegistrations: [] };
    f.appState.profile = ann;
    f.routes.set("GET /users/u1", () => jsonReply(200, ann));
    await openScreen(route, { fixture: f, initialise: route !== "/welcome" });
    const root = await screen.findByTestId(testId);
    const frame = screen.getByTestId("online-screen");
    expect(scrollersAround(root)).toEqual([frame]);
    expect(scrollersInside(frame)).toEqual([]);
    await waitFor(() => expect(frame.contains(document.activeElement)).toBe(true));
  });
});
