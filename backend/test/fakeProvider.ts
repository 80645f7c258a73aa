// A stand-in for Google's tokeninfo and Facebook's Graph API on 127.0.0.1, knowing a few tokens.
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";

/**
 * Sent as it stands as the tokeninfo answer, in which even the verified flag and the lifetime are
 * strings.
 */
export interface GoogleToken {
  aud: string;
  sub: string;
  email?: string;
  email_verified?: string;
  expires_in?: string;
}

/**
 * The first three fields answer debug_token; `me` is sent only by /graph/me.
 */
export interface FacebookToken {
  app_id: string;
  user_id: string;
  is_valid: boolean;
  me: { id: string; email?: string; first_name?: string; last_name?: string };
}

export class FakeProvider {
  /**
   * Both maps are keyed by access token.
   */
  google = new Map<string, GoogleToken>();
  facebook = new Map<string, FacebookToken>();
  /** The app credentials Facebook expects on debug_token. */
  facebookAppToken = "";
  /**
   * Holds entries such as "POST /tokeninfo"; the query is left out, so tokens passed there do not
   * appear.
   */
  requests: string[] = [];
  private server?: Server;
  url = "";

  async start(): Promise<this> {
    this.server = createServer(async (req, res) => {
      const body = await readBody(req);
      // The base only makes the relative request path parseable.
      const url = new URL(req.url ?? "/", "http://fake");
      this.requests.push(`${req.method} ${url.pathname}`);
      const send = (status: number, value: unknown) => {
        res.writeHead(status, { "content-type": "application/json" });
        res.end(JSON.stringify(value));
      };
      if (url.pathname === "/tokeninfo" && req.method === "POST") {
        // The token is read from the form body, not from the URL.
        const info = this.google.get(new URLSearchParams(body).get("access_token") ?? "");
        return info ? send(200, info) : send(400, { error: "invalid_token" });
      }
      if (url.pathname === "/graph/debug_token") {
        if (url.searchParams.get("access_token") !== this.facebookAppToken)
          return send(400, { error: { message: "bad app token" } });
        // An unknown token still gets status 200, with `is_valid` false, whereas tokeninfo answers
        // 400.
        const info = this.facebook.get(url.searchParams.get("input_token") ?? "");
        return send(200, {
          data: info ? { app_id: info.app_id, user_id: info.user_id, is_valid: info.is_valid } : { is_valid: false },
        });
      }
      if (url.pathname === "/graph/me") {
        const info = this.facebook.get(url.searchParams.get("access_token") ?? "");
        return info && url.searchParams.get("appsecret_proof")
          ? send(200, info.me)
          : send(400, { error: { message: "bad token" } });
      }
      send(404, { error: "not found" });
    });
    // Port 0 lets the system pick a free port, so `url` can only be set once listening has begun.
    await new Promise<void>((resolve) => this.server!.listen(0, "127.0.0.1", resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  async stop(): Promise<void> {
    // Before start() there is no server: the optional call gives undefined and `resolve()` runs at
    // once. Otherwise the close callback resolves.
    await new Promise<void>((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = "";
    // Decodes across chunk borders, so a character split between two chunks stays whole.
    req.setEncoding("utf8");
    req.on("data", (chunk: string) => (text += chunk));
    req.on("end", () => resolve(text));
    req.on("error", reject);
  });
}
