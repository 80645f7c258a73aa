// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { BrowserImagePicker } from "./imagePicker";

/**
 * Runs one pick in which act plays the user's part on the hidden input, and gives the promise of
 * the result.
 */
function pickerWith(act: (input: HTMLInputElement) => void): Promise<unknown> {
  const doc = {
    createElement: (tag: "input") => {
      const input = document.createElement(tag);
      // No real chooser opens here. The microtask lets pickImage return its promise before act
      // fires an event.
      input.click = () => queueMicrotask(() => act(input));
      return input;
    },
    body: document.body,
  };
  return new BrowserImagePicker(doc).pickImage();
}

describe("browser image picker", () => {
  it("gives the chosen file's name, type and bytes, and removes its input", async () => {
    const picked = await pickerWith((input) => {
      const file = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], "ad.png", { type: "image/png" });
      // An own property hides the input's built-in files accessor, which would not accept a plain
      // array.
      Object.defineProperty(input, "files", { value: [file] });
      input.dispatchEvent(new Event("change"));
    });
    expect(picked).toEqual({ name: "ad.png", type: "image/png", bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]) });
    expect(document.querySelectorAll("input").length).toBe(0);
  });

  // Both ways of ending without a file must settle the promise with null and leave no input in the
  // page.
  it.each([
    ["a closed chooser", (input: HTMLInputElement) => input.dispatchEvent(new Event("cancel"))],
    ["a change without a file", (input: HTMLInputElement) => input.dispatchEvent(new Event("change"))],
  ])("answers null for %s", async (_label, act) => {
    expect(await pickerWith(act)).toBeNull();
    expect(document.querySelectorAll("input").length).toBe(0);
  });
});
