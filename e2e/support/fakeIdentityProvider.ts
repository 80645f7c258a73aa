// A stand-in for a provider's OAuth sign-in (the page's popup) and its token check (the backend's
// question), on an address of the test network. Its sign-in page consents at once.
import { randomBytes } from "node:crypto";
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";

export interface FakeIdentity {
  sub: string;
  email: string;
}

export class FakeIdentityProvider {
  url = "";
  /**
   * Filled by /authorize and read by /tokeninfo. Entries are not removed after a check, so one
   * token can be verified repeatedly.
   */
  readonly tokens = new Map<string, { aud: string } & FakeIdentity>();
  /**
   * Method and path in order of arrival, unknown paths included; the query string is left out.
   */
  readonly requests: string[] = [];
  private server?: Server;

  constructor(
    readonly clientId: string,
    readonly identity: FakeIdentity,
  ) {}

  async start(host: string): Promise<this> {
    this.server = createServer(async (req, res) => {
      // req.url holds just a path here, and URL needs a base to parse it; the base's host is not
      // used.
      const url = new URL(req.url ?? "/", "http://idp");
      this.requests.push(`${req.method} ${url.pathname}`);
      if (url.pathname === "/authorize" && req.method === "GET") {
        const redirect = url.searchParams.get("redirect_uri") ?? "";
        if (
          url.searchParams.get("client_id") !== this.clientId ||
          !/^https?:\/\//.test(redirect) ||
          url.searchParams.get("response_type") !== "token"
        ) {
          res.writeHead(400, { "content-type": "text/plain" });
          return res.end("bad authorization request");
        }
        const token = `fake-${randomBytes(12).toString("hex")}`;
        this.tokens.set(token, { aud: this.clientId, ...this.identity });
        const back = new URLSearchParams({
          access_token: token,
          token_type: "Bearer",
          expires_in: "3600",
          state: url.searchParams.get("state") ?? "",
        });
        // The token goes in the fragment, which browsers do not send to a server, so the page's
        // own script has to read it from its address.
        res.writeHead(302, { location: `${redirect}#${back}` });
        return res.end();
      }
      if (url.pathname === "/tokeninfo" && req.method === "POST") {
        const info = this.tokens.get(new URLSearchParams(await readBody(req)).get("access_token") ?? "");
        res.writeHead(info ? 200 : 400, { "content-type": "application/json" });
        // The flag and the lifetime are strings, not a boolean and a number. A token that was not
        // issued here gets status 400 and an error body.
        return res.end(
          JSON.stringify(info ? { ...info, email_verified: "true", expires_in: "3599" } : { error: "invalid_token" }),
        );
      }
      res.writeHead(404);
      res.end();
    });
    // Port 0 lets the system pick a free port, so the url can be built only once listening has
    // begun.
    await new Promise<void>((resolve) => this.server!.listen(0, host, resolve));
    this.url = `http://${host}:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  async stop(): Promise<void> {
    // Resolves at once if start was not called; otherwise it waits until the server has closed.
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = "";
    req.setEncoding("utf8");
    req.on("data", (c: string) => (text += c));
    req.on("end", () => resolve(text));
    req.on("error", reject);
  });
}
