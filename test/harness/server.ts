import path from 'path';

import { serveFolder, type FixtureServer, type Route } from '../../scripts/lib/static_server';

export type { FixtureServer, Route };

const FIXTURES = path.join(__dirname, '..', 'fixtures');

/** Serves test/fixtures, and any extra routes, on 127.0.0.1 at a free port. */
export function serveFixtures(routes: Record<string, Route> = {}): Promise<FixtureServer> {
  return serveFolder(FIXTURES, routes);
}
