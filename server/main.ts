/**
 * The stand-in REST server with the built app on one origin.
 * Usage: tsx server/main.ts [--test] [--port N] [--host H] [--seed S] [--state FILE] [--dist DIR] [--reset-hours H]
 *   [--site-at-root]
 *   --test (or SWELLVANE_TEST=1) mounts the test control route (testControl.ts).
 *   --dist serves the built app from another folder than dist/ (the browser tests' build).
 *   --site-at-root (or SWELLVANE_SITE_AT_ROOT=1) serves the web site's home page at "/" too.
 *   --state keeps the accounts (users, tokens, favourites, settings) in a JSON file.
 *   The port is --port, else PORT, else 8080; the host is loopback unless --host says otherwise.
 *   --reset-hours (or SWELLVANE_RESET_TOKEN_HOURS) is how long an e-mailed reset link works:
 *   6 hours unless set.
 *   The demo account demo@swellvane.test signs in with SWELLVANE_DEMO_PASSWORD, which is
 *   "swellvane-demo" when not set.
 */
import { createStandIn, listen } from './app.ts';

const args = process.argv.slice(2);
const option = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};

const test = args.includes('--test') || process.env.SWELLVANE_TEST === '1';
const port = Number(option('--port') ?? process.env.PORT ?? 8080);
const host = option('--host') ?? '127.0.0.1';
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`not a port: ${option('--port') ?? process.env.PORT}`);
  process.exit(2);
}

const resetHours = Number(option('--reset-hours') ?? process.env.SWELLVANE_RESET_TOKEN_HOURS ?? 6);
if (!(resetHours > 0)) {
  console.error(`not a number of hours: ${option('--reset-hours') ?? process.env.SWELLVANE_RESET_TOKEN_HOURS}`);
  process.exit(2);
}

const standIn = await createStandIn({
  test,
  seed: option('--seed'),
  stateFile: option('--state'),
  dist: option('--dist'),
  limits: { resetTokenLifetime: resetHours * 3_600_000 },
  siteAtRoot: process.argv.includes('--site-at-root') || process.env.SWELLVANE_SITE_AT_ROOT === '1',
});
const address = await listen(standIn, port, host);
console.log(`Swellvane at ${address}${test ? ' (test mode: /__test/ control route mounted)' : ''}`);
console.log('Demo account: demo@swellvane.test, password from SWELLVANE_DEMO_PASSWORD (see server/main.ts)');
