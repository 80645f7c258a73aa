/*
 * Drives the page's WebSocket client through a hand-made raw socket, so no network or browser is
 * needed. Each test injects a factory into the connector, then plays the browser's part by setting
 * readyState and calling the on… handlers that the client installed. What reaches the raw socket
 * and what reaches the listeners is collected in arrays and compared, order included.
 */
import { describe, expect, it } from "vitest";
import { BrowserWebSocketConnector, type RawSocket } from "./websocket";

function fakeRaw() {
  const sent: string[] = [];
  const closes: [number | undefined, string | undefined][] = [];
  const raw: RawSocket & { readyState: number } = {
    readyState: 0,
    send: (t) => void sent.push(t),
    close: (code, reason) => {
      // Refuses the codes a browser refuses, so a 1006 passed on unchanged would throw here and go
      // unrecorded.
      if (code !== undefined && code !== 1000 && (code < 3000 || code > 4999)) throw new Error("InvalidAccessError");
      closes.push([code, reason]);
    },
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
  };
  return { raw, sent, closes };
}

describe("page WebSocket client", () => {
  it("holds texts sent before the socket opens and sends them in order on open", () => {
    const { raw, sent } = fakeRaw();
    const s = new BrowserWebSocketConnector(() => raw).connect("ws://10.0.0.2:7154/ws-receiver");
    const opened: string[] = [];
    s.onOpen(() => opened.push("open"));
    s.send("a");
    s.send("b");
    expect(sent).toEqual([]);
    // The fake does not change state by itself. The queue is flushed by onopen, but "c" goes
    // straight out only because readyState is already 1.
    raw.readyState = 1;
    raw.onopen!({});
    s.send("c");
    expect(sent).toEqual(["a", "b", "c"]);
    expect(opened).toEqual(["open"]);
  });

  it("passes text frames, reports binary ones as errors and keeps going after a listener throws", () => {
    const { raw } = fakeRaw();
    const s = new BrowserWebSocketConnector(() => raw).connect("ws://x");
    const got: string[] = [];
    s.onMessage(() => {
      throw new Error("listener bug");
    });
    s.onMessage((t) => got.push(t));
    s.onError((e) => got.push(`error:${e}`));
    raw.onmessage!({ data: '{"status":"connected"}' });
    raw.onmessage!({ data: new ArrayBuffer(2) });
    expect(got).toEqual(['{"status":"connected"}', "error:Binary frame from ws://x ignored"]);
  });

  it.each([
    [1000, 1000],
    [4000, 4000],
    [1006, 1000],
    [undefined, 1000],
  ])("closes with code %s as %s", (code, sent) => {
    const { raw, closes } = fakeRaw();
    const s = new BrowserWebSocketConnector(() => raw).connect("ws://x");
    // 200 one-byte letters exceed the 123-byte limit for a close reason, so 123 of them remain.
    s.close(code, "r".repeat(200));
    expect(closes[0][0]).toBe(sent);
    expect(closes[0][1]!.length).toBe(123);
  });

  it("turns an address the browser refuses into an error and a close", async () => {
    const s = new BrowserWebSocketConnector(() => {
      throw new Error("SyntaxError");
    }).connect("nonsense");
    const events: string[] = [];
    s.onError(() => events.push("error"));
    s.onClose((code) => events.push(`close ${code}`));
    // Listeners are attached after connect returns, so the failure has to arrive later; the wait
    // lets it.
    await new Promise((r) => setTimeout(r, 5));
    expect(events).toEqual(["error", "close 1006"]);
  });
});
