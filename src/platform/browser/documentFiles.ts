// The documents folder with its byte-level files: text calls go to the documents channel, pictures to
// the document-files channel as base64, and pictures are shown from the host's own route.
import type { DocumentsDir, MethodChannel, PickedImage } from "../types";
import { ChannelDocuments } from "./hostServices";
import { DOCUMENT_IMAGE_PATH, DocumentFilesMethod, bytesToBase64, mediaUrl } from "../contract";

export class ChannelDocumentFiles extends ChannelDocuments implements DocumentsDir {
  constructor(
    documents: MethodChannel,
    private readonly files: MethodChannel,
    private readonly token: string | null,
  ) {
    super(documents);
  }

  async writeBytes(name: string, bytes: Uint8Array): Promise<void> {
    await this.files.invoke(DocumentFilesMethod.writeBytes, { name, data: bytesToBase64(bytes) });
  }

  async length(name: string): Promise<number> {
    const v = await this.files.invoke(DocumentFilesMethod.length, { name });
    if (typeof v !== "number" || !Number.isFinite(v)) throw new Error(`No length for ${name}`);
    return v;
  }

  async storePicked(image: PickedImage): Promise<string> {
    const v = await this.files.invoke(DocumentFilesMethod.storePicked, {
      name: image.name,
      type: image.type,
      data: bytesToBase64(image.bytes),
    });
    if (typeof v !== "string" || !v) throw new Error("The picture was not stored");
    return v;
  }

  imageUrl(name: string): string {
    return mediaUrl(DOCUMENT_IMAGE_PATH, name, this.token);
  }
}
