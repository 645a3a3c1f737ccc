/**
 * The stand-in REST server: the API the app relies on, the provider sign-in and other
 * browser pages, the place search, the built app, and (in test mode only) the control
 * route with its fault switches.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { resolve } from 'node:path';
import { accountRoutes } from './accountRoutes.ts';
import { DiskAvatars } from './avatarStore.ts';
import { crossOrigin, PHONE_SHELL_ORIGINS } from './cors.ts';
import { diskIo, writeProblem, type StateIo } from './disk.ts';
import { HtmlReply, HttpFailure, readBody, Router, sendHtml, sendJson, type Body, type Context } from './http.ts';
import { dropConnection, reusedConnection, sendBackForNewConnection } from './httpFailure.ts';
import { identityProviderRoutes } from './identityProvider.ts';
import { itemRoutes } from './itemRoutes.ts';
import { Journal, withJournal } from './journal.ts';
import { pageRoutes } from './pages.ts';
import type { AccountLimits } from './accounts.ts';
import { StateFile } from './persistence.ts';
import { faultApplies, State, type Fault } from './state.ts';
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
  /** How the state file and the pictures beside it are written (tests put failing disks here). */
  stateIo?: StateIo;
  /** Token lifetimes and counts, such as how long a reset link works or sign-ups an hour per address. */
  limits?: Partial<AccountLimits>;
  /** Origins of the app on other hosts that may call the API (the phone shell's by default). */
  appOrigins?: string[];
}

export interface StandIn {
  server: Server;
  state: State;
  /** Resolves once the state as it is now is saved (at once without a state file). */
  flush(): Promise<void>;
}

/**
 * A request's path and query. A plain address (the app's own requests) is split as it is;
 * anything with dot segments, backslashes or a second slash at the start goes through the
 * URL parser, which resolves them as a browser would.
 */
function splitAddress(raw: string): { pathname: string; search: string; searchParams: URLSearchParams } | undefined {
  const mark = raw.indexOf('?');
  const pathname = mark < 0 ? raw : raw.slice(0, mark);
  if (raw.startsWith('/') && !pathname.startsWith('//') && !/\/\.|\\|%2e|#|[^\x21-\x7e]/i.test(pathname)) {
    const search = mark < 0 || mark === raw.length - 1 ? '' : raw.slice(mark);
    return { pathname, search, searchParams: new URLSearchParams(search) };
  }
  try {
    const url = new URL(raw, 'http://stand-in');
    return { pathname: url.pathname, search: url.search, searchParams: url.searchParams };
  } catch {
    return undefined;
  }
}

/** One request as the handlers see it; its body is read when a handler first asks for it. */
class RequestContext implements Context {
  params: Record<string, string> = {};
  private read: Promise<Body> | undefined;

  constructor(
    readonly req: IncomingMessage,
    readonly res: ServerResponse,
    readonly method: string,
    readonly path: string,
    readonly query: URLSearchParams,
  ) {}

  body(): Promise<Body> {
    return (this.read ??= readBody(this.req));
  }
}

/** Answers a request from a route table; false when no route has its path. */
async function answer(router: Router, ctx: RequestContext, stateFile: StateFile | undefined): Promise<boolean> {
  const { res } = ctx;
  const found = router.match(ctx.method, ctx.path);
  if (found === 'method') {
    sendJson(res, 405, { error: 'Method not allowed' });
    return true;
  }
  if (!found) return false;
  ctx.params = found.params;
  // whatever its method, a request that changed the saved state is on disk before its reply;
  // one answered with a failure, a failed save included, takes its changes back
  const journal = new Journal();
  try {
    const returned = withJournal(journal, () => found.handler(ctx));
    // most handlers answer at once: no await for them, which would cost a turn of the queue
    const reply = returned instanceof Promise ? await returned : returned;
    if (stateFile && (journal.saved || journal.alwaysWrite)) {
      try {
        await stateFile.save(journal.alwaysWrite);
      } catch (error) {
        console.error(`stand-in server: a change could not be saved: ${writeProblem(error)}`);
        throw new HttpFailure(500, { error: `The change could not be saved: ${writeProblem(error)}.` });
      }
    }
    journal.commit();
    if (res.headersSent || res.writableEnded) return true;
    if (reply instanceof HtmlReply) sendHtml(res, reply.status, reply.markup, reply.headers);
    else sendJson(res, 200, reply ?? {});
  } catch (error) {
    const saved = journal.saved;
    // another request's save may have written the change meanwhile: the file follows the undo
    if (journal.undo() && saved) await stateFile?.save().catch(() => undefined);
    throw error;
  } finally {
    journal.end();
  }
  return true;
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Whether a request is one the API or page routes answer (and the log and faults see). */
const isServerPath = (path: string) => path.startsWith('/api/') || path.startsWith('/users/');

async function applyFault(fault: Fault, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
  if (fault.delay) await sleep(fault.delay);
  if (fault.drop) {
    await dropConnection(req);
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
  const statePath = options.stateFile ? resolve(options.stateFile) : undefined;
  const io = options.stateIo ?? diskIo;
  const state = new State({
    seed: options.seed ?? 'swellvane',
    test,
    demoPassword: options.demoPassword ?? process.env.SWELLVANE_DEMO_PASSWORD ?? 'swellvane-demo',
    limits: options.limits,
    avatars: statePath ? () => new DiskAvatars(StateFile.avatarFolder(statePath), io) : undefined,
  });
  const stateFile = statePath ? new StateFile(statePath, () => state.accounts, io) : undefined;
  if (!(await stateFile?.open())) await state.seedAccounts();
  const appOrigins = new Set((options.appOrigins ?? PHONE_SHELL_ORIGINS).map((origin) => origin.toLowerCase()));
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
    const reused = test && reusedConnection(req);
    const url = splitAddress(req.url ?? '/');
    if (!url) return sendJson(res, 400, { error: 'Bad address' });
    const path = url.pathname;
    if (path.startsWith('/api/') && crossOrigin(req, res, method, appOrigins)) return;
    const ctx = new RequestContext(req, res, method, path, url.searchParams);

    if (test && path.startsWith('/__test/')) {
      if ((await answer(control, ctx, stateFile)) === false) sendJson(res, 404, { error: 'No such control route' });
      return;
    }
    if (isServerPath(path)) {
      if (test) {
        // a drop on a kept-alive connection would be sent again by the browser: let it come on a new one
        if (reused && state.faults.some((fault) => fault.drop && faultApplies(fault, method, path))) return sendBackForNewConnection(req, server);
        state.logRequest(method, path, url.search);
        const fault = state.takeFault(method, path);
        if (fault && (await applyFault(fault, req, res))) return;
      }
      if ((await answer(api, ctx, stateFile)) === false) sendJson(res, 404, { error: 'Not found' });
      return;
    }
    if (!serveApp) return sendJson(res, 404, { error: 'Not found' });
    if (method !== 'GET' && method !== 'HEAD') return sendJson(res, 405, { error: 'Method not allowed' });
    const homePage = path === '/home' || path === '/home/' || (siteAtRoot && path === '/');
    await serveStatic(req, res, dist, homePage ? '/website/home.html' : path, method === 'HEAD');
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
  return { server, state, flush: () => stateFile?.save() ?? Promise.resolve() };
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
