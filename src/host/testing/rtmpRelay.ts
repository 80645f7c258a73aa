// For tests and benches of the recorder: a TCP relay in front of an RTMP receiver that notes, from
// the publisher's side of the connection, when its first byte arrives (the handshake) and when the
// first video and audio frames arrive (the first flv tags after the codec headers).
import { connect, createServer, type AddressInfo, type Server, type Socket } from "node:net";

export type RtmpMark = "first" | "video" | "audio";

/** Epoch milliseconds of each mark, 0 until it happened. */
export type RtmpMarks = Record<RtmpMark, number>;

// C0 + C1 + C2 of the simple handshake.
const HANDSHAKE_BYTES = 1 + 1536 + 1536;
const MESSAGE_HEADER = [11, 7, 3, 0];
const SET_CHUNK_SIZE = 1;
const AUDIO = 8;
const VIDEO = 9;

interface ChunkStream {
  length: number;
  type: number;
  left: number;
  extended: boolean;
}

/**
 * Reads the publisher's chunk stream and calls `mark` for the first audio and video frames: the
 * start of an audio or video message whose second payload byte says "raw frame" rather than the
 * AAC or AVC sequence header.
 */
export function rtmpPublisherReader(mark: (m: RtmpMark) => void): (data: Buffer) => void {
  let buf: Buffer = Buffer.alloc(0);
  let skip = HANDSHAKE_BYTES;
  let chunkSize = 128;
  const streams = new Map<number, ChunkStream>();
  const seen = new Set<RtmpMark>();
  const once = (m: RtmpMark) => {
    if (seen.has(m)) return;
    seen.add(m);
    mark(m);
  };
  return (data) => {
    once("first");
    buf = buf.length ? Buffer.concat([buf, data]) : data;
    for (;;) {
      if (skip > 0) {
        const n = Math.min(skip, buf.length);
        skip -= n;
        buf = buf.subarray(n);
        if (skip > 0) return;
      }
      if (buf.length < 1) return;
      const fmt = buf[0] >> 6;
      let id = buf[0] & 63;
      let p = 1;
      if (id === 0) {
        if (buf.length < 2) return;
        id = 64 + buf[1];
        p = 2;
      } else if (id === 1) {
        if (buf.length < 3) return;
        id = 64 + buf[1] + buf[2] * 256;
        p = 3;
      }
      const headerLength = MESSAGE_HEADER[fmt];
      if (buf.length < p + headerLength) return;
      const prev = streams.get(id) ?? { length: 0, type: 0, left: 0, extended: false };
      const s = { ...prev };
      if (fmt <= 2) s.extended = buf.readUIntBE(p, 3) === 0xffffff;
      if (fmt <= 1) {
        s.length = buf.readUIntBE(p + 3, 3);
        s.type = buf[p + 6];
      }
      p += headerLength + (s.extended ? 4 : 0);
      const starts = fmt <= 1 || s.left === 0;
      const left = starts ? s.length : s.left;
      const n = Math.min(chunkSize, left);
      if (buf.length < p + n) return;
      const payload = buf.subarray(p, p + n);
      if (starts) {
        if (s.type === SET_CHUNK_SIZE && payload.length >= 4) chunkSize = payload.readUInt32BE(0) & 0x7fffffff;
        if (s.type === VIDEO && payload.length >= 2 && payload[1] === 1) once("video");
        if (s.type === AUDIO && payload.length >= 2 && payload[1] === 1) once("audio");
      }
      s.left = left - n;
      streams.set(id, s);
      buf = buf.subarray(p + n);
    }
  };
}

export interface RtmpRelay {
  port: number;
  marks: RtmpMarks;
  close(): Promise<void>;
}

/** A relay on 127.0.0.1 (port 0: a free one) to the receiver at `receiverPort`. */
export async function startRtmpRelay(
  port: number,
  receiverPort: number,
  onMark?: (m: RtmpMark, at: number) => void,
): Promise<RtmpRelay> {
  const marks: RtmpMarks = { first: 0, video: 0, audio: 0 };
  const server: Server = createServer((inbound: Socket) => {
    const out = connect(receiverPort, "127.0.0.1");
    const read = rtmpPublisherReader((m) => {
      marks[m] = Date.now();
      onMark?.(m, marks[m]);
    });
    inbound.on("data", (d: Buffer) => {
      read(d);
      out.write(d);
    });
    out.on("data", (d: Buffer) => inbound.write(d));
    inbound.on("close", () => out.destroy());
    out.on("close", () => inbound.destroy());
    inbound.on("error", () => {});
    out.on("error", () => {});
  });
  await new Promise<void>((r) => server.listen(port, "127.0.0.1", r));
  return {
    port: (server.address() as AddressInfo).port,
    marks,
    close: () => new Promise((r) => server.close(() => r())),
  };
}
