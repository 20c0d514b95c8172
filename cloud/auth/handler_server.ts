// A bare node:http server around a few handlers, for tests that need no database.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { HttpHandler } from "../types";

export interface HandlerServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export async function serveHandlers(handlers: HttpHandler[], port = 0): Promise<HandlerServer> {
  const server = createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? "/", "http://127.0.0.1");
      for (const handler of handlers) if (await handler(req, res, url)) return;
      res.writeHead(404).end();
    } catch (err) {
      if (!res.headersSent) res.writeHead(500);
      res.end(String(err));
    }
  });
  await new Promise<void>((resolve) => server.listen(port, "127.0.0.1", resolve));
  const bound = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${bound}`,
    port: bound,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A Google ID token from the account chooser at `baseUrl`, obtained as a player's click would. */
export async function chooserToken(baseUrl: string, account: { id: string; email: string; name: string }) {
  const form = new URLSearchParams({
    origin: "http://127.0.0.1:5173",
    state: "test-state-0001",
    mode: "popup",
    id: account.id,
    email: account.email,
    name: account.name,
  });
  const res = await fetch(new URL("/__/google-chooser", baseUrl), { method: "POST", body: form });
  const html = await res.text();
  const m = /<script type="application\/json" id="d">(.*?)<\/script>/s.exec(html);
  if (!res.ok || !m) throw new Error(`The chooser refused the account (HTTP ${res.status}).`);
  return (JSON.parse(m[1]) as { message: { idToken: string } }).message.idToken;
}
