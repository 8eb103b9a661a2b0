// A static file server on 127.0.0.1, for the in-page tests and the preview.
import { createReadStream, existsSync, statSync } from 'fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'http';
import type { AddressInfo } from 'net';
import path from 'path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.pdf': 'application/pdf',
  '.png': 'image/png',
};

export type Route = (request: IncomingMessage, response: ServerResponse) => void;

export interface FixtureServer {
  readonly port: number;
  /** The address of a file on 127.0.0.1 (the site's host in the tests). */
  url(pathname: string): string;
  /** The same file from another origin (localhost). */
  foreignUrl(pathname: string): string;
  close(): Promise<void>;
}

/** Serves a folder, and any extra routes, on 127.0.0.1 at a free port. */
export async function serveFolder(
  root: string,
  routes: Record<string, Route> = {},
): Promise<FixtureServer> {
  const server = createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://fixture').pathname;
    const route = routes[pathname];
    if (route) {
      route(request, response);
      return;
    }
    const file = path.join(root, path.normalize(pathname).replace(/^([/\\])+/, ''));
    if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
    });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    port,
    url: (pathname) => `http://127.0.0.1:${port}${pathname}`,
    foreignUrl: (pathname) => `http://localhost:${port}${pathname}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
