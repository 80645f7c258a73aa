// The gallery picker of a page: a hidden file input. Closing the chooser without a file is a cancel.
import type { ImagePicker, PickedImage } from "../types";

/** The part of the DOM the picker needs. */
export interface PickerDocument {
  createElement(tag: "input"): HTMLInputElement;
  body: { appendChild(el: HTMLInputElement): unknown };
}

export class BrowserImagePicker implements ImagePicker {
  constructor(private readonly doc: PickerDocument) {}

  pickImage(): Promise<PickedImage | null> {
    const input = this.doc.createElement("input");
    input.type = "file";
    input.accept = "image/png,image/jpeg,image/gif,image/webp";
    input.style.display = "none";
    this.doc.body.appendChild(input);
    return new Promise<PickedImage | null>((resolve, reject) => {
      let done = false;
      const finish = (result: PickedImage | null, error?: Error) => {
        if (done) return;
        done = true;
        input.remove();
        if (error) reject(error);
        else resolve(result);
      };
      input.addEventListener("change", () => {
        const file = input.files?.[0];
        if (!file) {
          finish(null);
          return;
        }
        file.arrayBuffer().then(
          (buf) => finish({ name: file.name, type: file.type, bytes: new Uint8Array(buf) }),
          (e) => finish(null, new Error(`The picked file could not be read: ${(e as Error)?.message ?? e}`)),
        );
      });
      // Chromium tells a closed chooser with "cancel" on the input.
      input.addEventListener("cancel", () => finish(null));
      input.click();
    });
  }
}
