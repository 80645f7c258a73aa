/*
 * Checks the messages BrowserVideoCamera.open gives when getUserMedia rejects. Each row pairs a
 * browser error's name and message with the sentence expected, and the camera is built on fake
 * devices that fail that way.
 */
import { describe, expect, it } from "vitest";
import { BrowserVideoCamera } from "./videoCamera";

/** getUserMedia failing as a browser's does: a DOMException-like error with a name. */
function refusing(name: string, message: string) {
  return {
    enumerateDevices: async () => [],
    getUserMedia: async () => {
      // The name is set by hand because the sentence is chosen by it; the message shows up only
      // for names without a sentence of their own, as in the TypeError row.
      throw Object.assign(new Error(message), { name });
    },
  };
}

describe("a camera that does not open", () => {
  it.each([
    [
      "NotAllowedError",
      "Permission denied",
      "The camera is not allowed for this page: allow the camera and the microphone in the browser's site settings.",
    ],
    ["NotFoundError", "Requested device not found", "No camera was found on this device."],
    [
      "NotReadableError",
      "Could not start video source",
      "The camera is in use by another program or could not be started.",
    ],
    ["TypeError", "bad constraints", "The camera could not be opened: bad constraints."],
  ])("%s reads as one sentence for the camera's screen", async (name, message, sentence) => {
    const camera = new BrowserVideoCamera(refusing(name, message), null, () => {});
    await expect(camera.open(null, { audio: true })).rejects.toThrow(sentence);
  });
});
