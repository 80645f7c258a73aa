// The page's own WebSocket client (to other devices' receivers), behind the ClientSocket shape.
import type { ClientSocket, WebSocketConnector } from "../types";
import { FailedSocket } from "../failedSocket";

/** The subset of the browser's WebSocket used here. */
export interface RawSocket {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code: number; reason: string }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

const CONNECTING = 0;
const OPEN = 1;

/** A close code the browser accepts from a page (1000 or 3000–4999). */
function closeCode(code: number | undefined): number {
  return code === 1000 || (code !== undefined && code >= 3000 && code <= 4999) ? code : 1000;
}

/** A close reason within the browser's 123-byte limit. */
function closeReason(reason: string | undefined): string {
  let r = reason ?? "";
  while (new TextEncoder().encode(r).length > 123) r = r.slice(0, -1);
  return r;
}

export class BrowserClientSocket implements ClientSocket {
  private readonly openFns: (() => void)[] = [];
  private readonly messageFns: ((text: string) => void)[] = [];
  private readonly closeFns: ((code: number, reason: string) => void)[] = [];
  private readonly errorFns: ((error: string) => void)[] = [];
  /** Texts sent before the socket opened go out once it does. */
  private readonly early: string[] = [];

  constructor(
    private readonly ws: RawSocket,
    private readonly url: string,
  ) {
    ws.onopen = () => {
      for (const t of this.early.splice(0)) ws.send(t);
      this.fire(this.openFns, []);
    };
    ws.onmessage = (ev) => {
      if (typeof ev.data === "string") this.fire(this.messageFns, [ev.data]);
      else this.fire(this.errorFns, [`Binary frame from ${url} ignored`]);
    };
    ws.onerror = () => this.fire(this.errorFns, [`WebSocket error on ${url}`]);
    ws.onclose = (ev) => {
      this.early.length = 0;
      this.fire(this.closeFns, [ev.code, ev.reason]);
    };
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  private fire(fns: ((...a: any[]) => void)[], args: unknown[]): void {
    for (const f of fns.slice()) {
      try {
        f(...args);
      } catch (e) {
        console.error(`WebSocket listener on ${this.url} failed:`, e);
      }
    }
  }

  send(text: string): void {
    if (this.ws.readyState === OPEN) this.ws.send(text);
    else if (this.ws.readyState === CONNECTING) this.early.push(text);
  }

  close(code?: number, reason?: string): void {
    try {
      this.ws.close(closeCode(code), closeReason(reason));
    } catch {
      this.ws.close();
    }
  }

  onOpen(fn: () => void): void {
    this.openFns.push(fn);
  }
  onMessage(fn: (text: string) => void): void {
    this.messageFns.push(fn);
  }
  onClose(fn: (code: number, reason: string) => void): void {
    this.closeFns.push(fn);
  }
  onError(fn: (error: string) => void): void {
    this.errorFns.push(fn);
  }
}

export class BrowserWebSocketConnector implements WebSocketConnector {
  constructor(
    private readonly create: (url: string) => RawSocket = (url) => new WebSocket(url) as unknown as RawSocket,
  ) {}

  connect(url: string): ClientSocket {
    try {
      return new BrowserClientSocket(this.create(url), url);
    } catch (e) {
      // A malformed address throws in the constructor; the caller expects an error event instead.
      return new FailedSocket(`Cannot connect to ${url}: ${(e as Error).message}`);
    }
  }
}
