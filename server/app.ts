/**
 * The stand-in REST server: the API the app relies on, the provider sign-in and other
 * browser pages, the place search, the built app, and (in test mode only) the control
 * route with its fault switches.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { resolve } from 'node:path';
import { accountRoutes } from './accountRoutes.ts';
import { HttpFailure, readBody, Router, sendJson, type Body, type Context } from './http.ts';
import { identityProviderRoutes } from './identityProvider.ts';
import { itemRoutes } from './itemRoutes.ts';
import { pageRoutes } from './pages.ts';
import { StateFile } from './persistence.ts';
import { State, type Fault } from './state.ts';
import { serveStatic } from './static.ts';
import { testControlRoutes } from './testControl.ts';

export interface StandInOptions {
  test?: boolean;
  seed?: string;
  /** Where the built app is; dist/ of the project by default. */
  dist?: string;
  /** Serve the built app for addresses outside the API (off for the dev server, where Vite does). */
  serveApp?: boolean;
  demoPassword?: string;
  /** Password of the stand-in identity provider's demo accounts. */
  providerPassword?: string;
  /** A JSON file the accounts are loaded from and saved to. */
  stateFile?: string;
  /** Serve the web site's home page at "/" as well as at "/home" (the app keeps its other addresses). */
  siteAtRoot?: boolean;
}

export interface StandIn {
  server: Server;
  state: State;
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Whether a request is one the API or page routes answer (and the log and faults see). */
const isServerPath = (path: string) => path.startsWith('/api/') || path.startsWith('/users/');

async function applyFault(fault: Fault, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
  if (fault.delay) await sleep(fault.delay);
  if (fault.drop) {
    req.socket.destroy();
    return true;
  }
  if (fault.status === undefined) return false;
  if (fault.body === 'malformed') {
    res.writeHead(fault.status, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end('{"this is": not JSON');
  } else if (fault.body === 'empty') {
    res.writeHead(fault.status, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end();
  } else {
    sendJson(res, fault.status, fault.body === undefined ? { error: 'Injected fault' } : fault.body);
  }
  return true;
}

export async function createStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const test = options.test ?? false;
  const state = new State({
    seed: options.seed ?? 'swellvane',
    test,
    demoPassword: options.demoPassword ?? process.env.SWELLVANE_DEMO_PASSWORD ?? 'swellvane-demo',
  });
  const stateFile = options.stateFile ? new StateFile(resolve(options.stateFile), () => state.accounts) : undefined;
  if (!(await stateFile?.load())) await state.seedAccounts();
  const dist = resolve(options.dist ?? resolve(import.meta.dirname, '..', 'dist'));
  const serveApp = options.serveApp ?? true;
  const siteAtRoot = options.siteAtRoot ?? false;

  const api = new Router();
  accountRoutes(api, state);
  itemRoutes(api, state);
  pageRoutes(api, state, { dist });
  identityProviderRoutes(api, state, {
    password: options.providerPassword ?? process.env.SWELLVANE_PROVIDER_PASSWORD ?? 'provider-demo',
  });
  const control = new Router();
  if (test) testControlRoutes(control, state);

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const method = (req.method ?? 'GET').toUpperCase();
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://stand-in');
    } catch {
      return sendJson(res, 400, { error: 'Bad address' });
    }
    const path = url.pathname;
    let body: Promise<Body> | undefined;
    const context = (params: Record<string, string>): Context => ({
      req,
      res,
      method,
      path,
      query: url.searchParams,
      params,
      body: () => (body ??= readBody(req)),
    });
    // a request that is not a read is saved before its reply, so an answered change is kept
    const mutating = method !== 'GET' && method !== 'HEAD';
    const run = async (router: Router) => {
      const found = router.match(method, path);
      if (found === 'method') return sendJson(res, 405, { error: 'Method not allowed' });
      if (!found) return false;
      try {
        const reply = await found.handler(context(found.params));
        if (mutating) await stateFile?.save();
        if (!res.headersSent && !res.writableEnded) sendJson(res, 200, reply ?? {});
      } catch (error) {
        // a refused sign-in or form may still have changed something (a used-up token)
        if (mutating) await stateFile?.save();
        throw error;
      }
      return true;
    };

    if (test && path.startsWith('/__test/')) {
      if ((await run(control)) === false) sendJson(res, 404, { error: 'No such control route' });
      return;
    }
    if (isServerPath(path)) {
      if (test) {
        state.logRequest(method, path, url.search);
        const fault = state.takeFault(method, path);
        if (fault && (await applyFault(fault, req, res))) return;
      }
      if ((await run(api)) === false) sendJson(res, 404, { error: 'Not found' });
      return;
    }
    if (!serveApp) return sendJson(res, 404, { error: 'Not found' });
    if (method !== 'GET' && method !== 'HEAD') return sendJson(res, 405, { error: 'Method not allowed' });
    const homePage = path === '/home' || path === '/home/' || (siteAtRoot && path === '/');
    await serveStatic(res, dist, homePage ? '/website/home.html' : path, method === 'HEAD');
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (error instanceof HttpFailure) {
        if (res.headersSent) return res.end();
        if (error.status === 413) {
          // the rest of the body is never read: close the connection rather than reuse it
          const socket = req.socket;
          sendJson(res, 413, error.payload, { Connection: 'close' });
          res.on('finish', () => socket?.destroy());
          return;
        }
        sendJson(res, error.status, error.payload);
        return;
      }
      // only the message: a request's body or headers may hold a password or a token
      console.error(`stand-in server: ${(error as Error)?.message ?? String(error)}`);
      if (!res.headersSent) sendJson(res, 500, { error: 'Internal error' });
      else res.end();
    });
  });
  return { server, state };
}

/** Starts a stand-in on a port (0 for any free one) and resolves with its address. */
export async function listen(standIn: StandIn, port: number, host: string): Promise<string> {
  await new Promise<void>((done, fail) => {
    standIn.server.once('error', fail);
    standIn.server.listen(port, host, () => done());
  });
  const address = standIn.server.address();
  const actual = typeof address === 'object' && address ? address.port : port;
  const shown = host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${actual}/`;
}
