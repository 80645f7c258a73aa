// The page's camera (getUserMedia, a frame drawn to a canvas) and cropper (the picture decoded,
// the chosen part drawn to a canvas and encoded as JPEG).
import type { CropRequest, ImageCropper, LiveCamera, PhotoCamera, PickedImage, PixelArea } from "../types";

const JPEG_QUALITY = 0.9;
/**
 * How long takePicture waits for a camera that has not delivered a frame yet.
 */
const FIRST_FRAME_MS = 10_000;

function canvasOf(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement("canvas");
  // A canvas side of zero cannot be encoded, so a size such as 0.3 becomes 1 instead of rounding
  // to 0.
  canvas.width = Math.max(1, Math.round(width));
  canvas.height = Math.max(1, Math.round(height));
  return canvas;
}

async function jpegOf(canvas: HTMLCanvasElement, name: string): Promise<PickedImage> {
  // toBlob reports through a callback and passes null when encoding fails, which is turned into an
  // error below.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", JPEG_QUALITY));
  if (!blob) throw new Error("The picture could not be encoded");
  return { name, type: "image/jpeg", bytes: new Uint8Array(await blob.arrayBuffer()) };
}

export class BrowserCamera implements PhotoCamera {
  async open(): Promise<LiveCamera> {
    // Browsers leave mediaDevices undefined on pages without a secure context, hence the optional
    // access.
    if (!navigator.mediaDevices?.getUserMedia) throw new Error("This browser has no camera access");
    // "ideal" is only a preference: a device without a rear camera still opens the one it has.
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: { ideal: "environment" } },
      audio: false,
    });
    // Shared by the three methods below: show sets it, takePicture draws from it and close
    // detaches the stream from it.
    let video: HTMLVideoElement | null = null;
    return {
      show(el) {
        video = el;
        el.srcObject = stream;
        el.muted = true;
        el.playsInline = true;
        void el.play().catch(() => {});
      },
      async takePicture() {
        const v = video;
        if (!v) throw new Error("The camera is not shown");
        // A press right after opening waits for the first frame.
        if (v.videoWidth === 0) {
          await new Promise<void>((resolve, reject) => {
            // Whichever comes first settles the promise: the first frame clears this timer,
            // otherwise it rejects after ten seconds.
            const timer = setTimeout(() => reject(new Error("The camera shows no picture")), FIRST_FRAME_MS);
            v.addEventListener("loadeddata", () => (clearTimeout(timer), resolve()), { once: true });
          });
        }
        if (v.videoWidth === 0) throw new Error("The camera shows no picture");
        // Uses the stream's own frame size, not the size at which the element is laid out on the
        // page.
        const canvas = canvasOf(v.videoWidth, v.videoHeight);
        canvas.getContext("2d")?.drawImage(v, 0, 0, canvas.width, canvas.height);
        return jpegOf(canvas, `camera-${Date.now()}.jpg`);
      },
      close() {
        // Stopping the tracks releases the camera; detaching the element alone would leave it
        // running.
        for (const t of stream.getTracks()) t.stop();
        if (video) video.srcObject = null;
      },
    };
  }
}

/** The largest part at the ratio, centred; a given area is kept inside the picture. */
export function cropArea(width: number, height: number, aspect: number, area: PixelArea | null): PixelArea {
  if (area) {
    // Stopping at width - 1 leaves at least one column to cut: in a picture 1000 wide, x 1200
    // becomes 999 and the width 1.
    const x = Math.min(Math.max(0, area.x), width - 1);
    const y = Math.min(Math.max(0, area.y), height - 1);
    return {
      x,
      y,
      width: Math.max(1, Math.min(area.width, width - x)),
      height: Math.max(1, Math.min(area.height, height - y)),
    };
  }
  // aspect is width divided by height. At 1000 by 1600 and ratio 1, w is min(1000, 1600) = 1000
  // and h is 1000, leaving y at 300.
  const w = Math.min(width, height * aspect);
  const h = w / aspect;
  return { x: (width - w) / 2, y: (height - h) / 2, width: w, height: h };
}

export class BrowserImageCropper implements ImageCropper {
  display(image: PickedImage): { url: string; release(): void } {
    // The object URL keeps the picture in memory until release is called, so the caller must call
    // it once the picture is no longer shown.
    const url = URL.createObjectURL(new Blob([image.bytes as BlobPart], { type: image.type || "image/jpeg" }));
    return { url, release: () => URL.revokeObjectURL(url) };
  }

  async crop(image: PickedImage, request: CropRequest): Promise<PickedImage> {
    const bitmap = await createImageBitmap(new Blob([image.bytes as BlobPart], { type: image.type || "image/jpeg" }));
    try {
      const a = cropArea(bitmap.width, bitmap.height, request.aspect, request.area);
      // Shrinks but never enlarges: a 2000 by 2000 part with maxSide 1000 gets scale 0.5, while a
      // 500 by 500 part stays at 1.
      const scale = Math.min(1, request.maxSide / Math.max(a.width, a.height));
      const canvas = canvasOf(a.width * scale, a.height * scale);
      const ctx = canvas.getContext("2d");
      if (!ctx) throw new Error("No canvas to crop on");
      ctx.drawImage(bitmap, a.x, a.y, a.width, a.height, 0, 0, canvas.width, canvas.height);
      return await jpegOf(canvas, request.name);
    } finally {
      // Frees the decoded pixels even when drawing or encoding throws.
      bitmap.close();
    }
  }
}
