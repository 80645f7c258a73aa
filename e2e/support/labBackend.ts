// The backend of an online page lab: a fresh database in a temp folder, its mail kept in memory,
// listening on the test network's bridge for one page host, with one registered account.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect } from "vitest";
import { createBackend, type Backend } from "../../backend/src/backend";
import { configFromEnv } from "../../backend/src/config";
import type { MailMessage } from "../../backend/src/mail/mailer";
import type { TestHost, TestNetwork } from "../../src/host/testing/netns";

export class LabBackend {
  readonly dbDir: string;
  readonly mails: MailMessage[] = [];
  private started: Backend | undefined;
  /** The address the page is given, once listening. */
  url = "";

  constructor(name: string) {
    this.dbDir = mkdtempSync(join(tmpdir(), `zyph-${name}-db-`));
  }

  get backend(): Backend {
    if (!this.started) throw new Error("The lab's backend has not started");
    return this.started;
  }

  /**
   * For a device's `hostSetup`: creates the backend for the page served by `host`, registers the
   * account, runs `fill` (say, a league to import) and listens; returns the host's flags.
   */
  async start(
    network: TestNetwork,
    host: TestHost,
    account: { email: string; password: string },
    fill?: () => Promise<void>,
  ): Promise<{ args: string[] }> {
    const config = configFromEnv({}, this.dbDir, {
      host: network.gateway,
      port: 0,
      corsOrigins: [`http://${host.address}:8080`],
      rateLimit: false,
      logLevel: "silent",
    });
    const backend = await createBackend(config, {
      notice: () => {},
      mailer: { send: async (m) => void this.mails.push(m), close: () => {} },
    });
    this.started = backend;
    await this.register(account.email, account.password);
    await fill?.();
    await backend.app.listen({ host: network.gateway, port: 0 });
    this.url = `http://${network.gateway}:${(backend.app.server.address() as { port: number }).port}`;
    return { args: ["--api-url", this.url] };
  }

  /** Signs up and verifies an account with the code the backend mailed. */
  private async register(email: string, password: string): Promise<void> {
    const post = (url: string, payload: unknown) =>
      this.backend.app.inject({
        method: "POST",
        url,
        headers: { "content-type": "application/json" },
        payload: JSON.stringify(payload),
      });
    expect((await post("/new-signup-users/otp", { email, password })).statusCode).toBe(200);
    const code = /code is (\d{6})/.exec(this.mails.at(-1)?.text ?? "")?.[1];
    expect(code).toMatch(/^\d{6}$/);
    expect((await post("/complete-registration/otp", { email, otp: code, password })).statusCode).toBe(200);
  }

  async close(): Promise<void> {
    await this.started?.close();
    rmSync(this.dbDir, { recursive: true, force: true });
  }
}
