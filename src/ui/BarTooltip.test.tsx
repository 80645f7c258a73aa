// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { BarTooltip } from "./BarTooltip";

afterEach(cleanup);

const show = () =>
  render(
    <BarTooltip title="Open navigation menu">
      <button type="button">Menu</button>
    </BarTooltip>,
  );
const menu = () => screen.getByRole("button", { name: "Menu" });
const pause = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

describe("app-bar tooltip", () => {
  it("shows on hover and goes away when the button is pressed", async () => {
    show();
    fireEvent.mouseOver(menu());
    expect((await screen.findByRole("tooltip")).textContent).toBe("Open navigation menu");
    fireEvent.click(menu());
    await waitFor(() => expect(screen.queryByRole("tooltip")).toBeNull());
  });

  it("stays shut after a press until the pointer really moves again", async () => {
    show();
    fireEvent.pointerDown(menu(), { pointerType: "mouse", clientX: 10, clientY: 10 });
    fireEvent.click(menu());
    // The drawer it opened closes; the page's hover finds the pointer still on the button.
    fireEvent.mouseOut(menu());
    fireEvent.mouseOver(menu());
    fireEvent.pointerMove(menu(), { pointerType: "mouse", clientX: 10, clientY: 10 });
    await pause(300);
    expect(screen.queryByRole("tooltip")).toBeNull();
    // Moved away and back: hovering shows it again.
    fireEvent.pointerMove(menu(), { pointerType: "mouse", clientX: 30, clientY: 12 });
    fireEvent.mouseOut(menu());
    fireEvent.mouseOver(menu());
    expect(await screen.findByRole("tooltip")).toBeTruthy();
  });

  it("stays away when focus comes back to the button, as when its drawer closes by the keyboard", async () => {
    show();
    // The drawer took focus; Escape closes it and focus returns to the button that opened it.
    fireEvent.keyDown(document.body, { key: "Escape" });
    act(() => menu().focus());
    fireEvent.focus(menu());
    await pause(300);
    expect(screen.queryByRole("tooltip")).toBeNull();
  });
});
