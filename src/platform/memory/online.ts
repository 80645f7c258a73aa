// In-memory secure store, HTTP and provider sign-in, for tests of the online screens.
import type { Http, HttpRequest, HttpResponse, OAuthProvider, OAuthResult, OAuthSignIn, SecureStorage } from "../types";

export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  /** When set, the next write fails. */
  failNextWrite = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failNextWrite) {
      this.failNextWrite = false;
      throw new Error(`secure write of ${key} failed`);
    }
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** What a fake server does with one request: answer, have no network, or never answer. */
export type MemoryHttpReply = HttpResponse | "offline" | "hang";
export type MemoryHttpHandler = (req: HttpRequest) => MemoryHttpReply | Promise<MemoryHttpReply>;

export function jsonReply(status: number, body: unknown): HttpResponse {
  return { status, contentType: "application/json; charset=utf-8", body: JSON.stringify(body) };
}

export function textReply(status: number, body: string): HttpResponse {
  return { status, contentType: "text/plain; charset=utf-8", body };
}

/** A scripted HTTP client; it records every request, with its body decoded when it is JSON text. */
export class MemoryHttp implements Http {
  readonly requests: HttpRequest[] = [];
  handler: MemoryHttpHandler = () => "offline";

  constructor(handler?: MemoryHttpHandler) {
    if (handler) this.handler = handler;
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    const reply = await this.handler(req);
    if (reply === "offline") throw new Error(`No network for ${req.url}`);
    if (reply === "hang") {
      return new Promise((_, reject) => req.signal?.addEventListener("abort", () => reject(new Error("aborted"))));
    }
    return reply;
  }

  /** The JSON bodies sent, in order. */
  get sentBodies(): unknown[] {
    return this.requests.map((r) => (typeof r.body === "string" ? JSON.parse(r.body) : r.body));
  }
}

export class MemoryOAuth implements OAuthSignIn {
  readonly calls: OAuthProvider[] = [];
  result: OAuthResult | Error = { status: "cancelled" };

  async signIn(provider: OAuthProvider): Promise<OAuthResult> {
    this.calls.push(provider);
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
}
