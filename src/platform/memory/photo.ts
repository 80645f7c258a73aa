// In-memory camera and cropper, for tests: the camera hands out queued pictures, the cropper keeps
// what it was asked and answers with a small JPEG that names the request.
import type { CropRequest, ImageCropper, LiveCamera, PhotoCamera, PickedImage } from "../types";

const JPEG_START = [0xff, 0xd8, 0xff, 0xe0];

/** A JPEG-headed picture whose bytes carry `label`, so tests can tell pictures apart. */
export function fakeJpeg(name: string, label = name): PickedImage {
  return {
    name,
    type: "image/jpeg",
    bytes: new Uint8Array([...JPEG_START, ...new TextEncoder().encode(label), 0xff, 0xd9]),
  };
}

export class MemoryCamera implements PhotoCamera {
  readonly pictures: PickedImage[] = [];
  /** When set, opening the camera fails with this text. */
  refusal: string | null = null;
  opened = 0;
  closed = 0;

  willTake(picture: PickedImage): this {
    this.pictures.push(picture);
    return this;
  }

  async open(): Promise<LiveCamera> {
    if (this.refusal) throw new Error(this.refusal);
    this.opened++;
    let live = true;
    return {
      show: () => {},
      takePicture: async () => {
        if (!live) throw new Error("The camera is closed");
        const next = this.pictures.shift();
        if (!next) throw new Error("No picture queued");
        return next;
      },
      close: () => {
        if (live) this.closed++;
        live = false;
      },
    };
  }
}

export class MemoryImageCropper implements ImageCropper {
  readonly crops: { source: string; request: CropRequest }[] = [];
  shown = 0;
  released = 0;

  display(image: PickedImage): { url: string; release(): void } {
    this.shown++;
    return { url: `memory://picture/${encodeURIComponent(image.name)}`, release: () => void this.released++ };
  }

  async crop(image: PickedImage, request: CropRequest): Promise<PickedImage> {
    this.crops.push({ source: image.name, request });
    return fakeJpeg(request.name, `${image.name}@${request.aspect}`);
  }
}
