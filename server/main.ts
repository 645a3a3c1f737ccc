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
 *   --sign-ups-per-hour (or SWELLVANE_SIGN_UPS_PER_HOUR) is how many accounts one client
 *   address may make in an hour: 10 unless set.
 *   --app-origins (or SWELLVANE_APP_ORIGINS) lists, comma-separated, the origins of the app on
 *   other hosts that may call the API: the phone shell's https://localhost and app://localhost
 *   unless set (empty for none).
 *   A state path that cannot be used stops the server with one line saying why. SIGTERM and
 *   SIGINT save the state and exit.
 *   The demo account demo@swellvane.test signs in with SWELLVANE_DEMO_PASSWORD, which is
 *   "swellvane-demo" when not set.
 */
import { createStandIn, listen, type StandIn } from './app.ts';
import { parseOrigins, PHONE_SHELL_ORIGINS } from './cors.ts';
import { writeProblem } from './disk.ts';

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

const signUps = Number(option('--sign-ups-per-hour') ?? process.env.SWELLVANE_SIGN_UPS_PER_HOUR ?? 10);
if (!Number.isInteger(signUps) || signUps < 1) {
  console.error(`not a number of sign-ups: ${option('--sign-ups-per-hour') ?? process.env.SWELLVANE_SIGN_UPS_PER_HOUR}`);
  process.exit(2);
}

let appOrigins = PHONE_SHELL_ORIGINS;
try {
  const text = option('--app-origins') ?? process.env.SWELLVANE_APP_ORIGINS;
  if (text !== undefined) appOrigins = parseOrigins(text);
} catch (error) {
  console.error(`app origins: ${(error as Error).message}`);
  process.exit(2);
}

let standIn: StandIn;
try {
  standIn = await createStandIn({
    test,
    seed: option('--seed'),
    stateFile: option('--state'),
    dist: option('--dist'),
    limits: { resetTokenLifetime: resetHours * 3_600_000, signUpsPerAddress: signUps },
    appOrigins,
    siteAtRoot: process.argv.includes('--site-at-root') || process.env.SWELLVANE_SITE_AT_ROOT === '1',
  });
} catch (error) {
  // one line: a bad state path says which and what is wrong
  console.error((error as Error)?.message ?? String(error));
  process.exit(1);
}

const stop = async (signal: string) => {
  standIn.server.close();
  try {
    await standIn.flush();
    process.exit(0);
  } catch (error) {
    console.error(`stand-in server: the state could not be saved at ${signal}: ${writeProblem(error)}`);
    process.exit(1);
  }
};
process.once('SIGTERM', () => void stop('SIGTERM'));
process.once('SIGINT', () => void stop('SIGINT'));

const address = await listen(standIn, port, host);
console.log(`Swellvane at ${address}${test ? ' (test mode: /__test/ control route mounted)' : ''}`);
console.log('Demo account: demo@swellvane.test, password from SWELLVANE_DEMO_PASSWORD (see server/main.ts)');
