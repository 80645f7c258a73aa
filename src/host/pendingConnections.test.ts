/*
 * Runs the pending-connection limit on a real HTTP server with a short timeout and checks whom it
 * closes. One agent sends a request that is held open and another that is answered at once. The
 * answered connection has to be closed while the held one still gets its reply.
 */
import { createServer, request, Agent, type RequestListener, type Server } from "node:http";
import { afterEach, describe, expect, it } from "vitest";
import { limitPendingConnections } from "./pendingConnections";

const servers: Server[] = [];
afterEach(async () => {
  for (const s of servers.splice(0)) {
    // close() calls back only when no connection is left, so the open ones are cut first.
    s.closeAllConnections();
    await new Promise<void>((r) => s.close(() => r()));
  }
});

async function serve(handler: RequestListener, limits: Parameters<typeof limitPendingConnections>[1]) {
  const server = createServer(handler);
  servers.push(server);
  const lines: string[] = [];
  limitPendingConnections(server, limits, (l) => lines.push(l), "Page server");
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  return { port: (server.address() as { port: number }).port, lines };
}

describe("page server connections between requests", () => {
  it("closes a keep-alive connection idle past the time, never one whose request is being answered", async () => {
    let finishSlow: () => void = () => {};
    const { port, lines } = await serve(
      (req, res) => {
        if (req.url === "/slow") finishSlow = () => res.end("slow");
        else res.end("quick");
      },
      { max: 10, timeoutMs: 100 },
    );
    // Two sockets let both requests run at once; with one, "/quick" would queue behind "/slow" and
    // never be answered.
    const agent = new Agent({ keepAlive: true, maxSockets: 2 });
    const get = (path: string) =>
      new Promise<{ body: string; socketClosed: Promise<void> }>((resolve, reject) => {
        const req = request({ port, host: "127.0.0.1", path, agent }, (res) => {
          let body = "";
          res.on("data", (d) => (body += d));
          // The close promise travels inside an object, so awaiting get() yields the body without
          // also waiting for the socket to close.
          res.on("end", () =>
            resolve({ body, socketClosed: new Promise((r) => req.socket!.once("close", () => r())) }),
          );
        });
        req.on("error", reject);
        req.end();
      });
    // Not awaited: it stays unanswered until finishSlow runs, well past the 100 ms limit.
    const slow = get("/slow");
    const quick = await get("/quick");
    expect(quick.body).toBe("quick");
    // Answered and idle: it waits for a next request that never comes, and is closed.
    await quick.socketClosed;
    expect(lines.join("\n")).toMatch(/Page server: closed a connection that sent no request/);
    // The slow request was in flight all along and is still answered.
    finishSlow();
    expect((await slow).body).toBe("slow");
    agent.destroy();
  });
});
