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
