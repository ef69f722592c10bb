import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';

import type { TokenSettings } from './accounts';
import { authHandler } from './auth';
import { CHAT_SOCKET_PATH, ChatSocketHub, type ChatEvents } from './chatSocket';
import { openDatabase, type ServerDatabase } from './db';
import { seedDemoPartners } from './demoPartners';
import { registerChatRoutes } from './dialogs';
import { DevTokens, registerDevOAuth } from './devOAuth';
import { FaultSpecError, FaultSwitch, parseFaultSpec, type FaultSpec } from './faults';
import {
  applyCors,
  DEFAULT_WEB_ORIGINS,
  HttpError,
  normaliseOrigin,
  readJson,
  sendError,
  sendJson,
  sendText,
} from './http';
import { mediaSecretFrom, openMediaFolder, type MediaSettings } from './media';
import { mainHandler } from './modules';
import { OtpLimiter } from './otpLimits';
import { PROFILE_PHOTO_PATH_PREFIX, profilePhotoHandler } from './profilePhotos';
import { Router } from './router';
import { loadOrCreateSecrets } from './secrets';
import { seedLocalities } from './seed';
import { storageHandler } from './storage';
import { tokenSecretFrom } from './tokens';

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /**
   * Folder of the SQLite file, the chat media and the signing secrets (made once, owner-only);
   * in memory, a temporary folder and per-process secrets when absent.
   */
  dataDir?: string;
  /**
   * Development mode: a fixed sign-in code may be set and the development VK ID / Yandex ID
   * page is served. Off unless turned on (`npm start` and the tests do).
   */
  development?: boolean;
  /** Fixes the one-time sign-in code, so a test can type it; development mode only. */
  otpCode?: string;
  /**
   * The web origins whose pages may call this backend (CORS), e.g. "http://127.0.0.1:8081";
   * the web app's own address under `npm start` when absent.
   */
  webOrigins?: readonly string[];
  /** Fault active from the first request. */
  faults?: FaultSpec;
  /** Opens POST /__test__/faults so a browser test can steer the server over HTTP. */
  testControl?: boolean;
  /** Folder served under /storage/. */
  storageDir?: string;
  /** Receives one line per request and other notices; silent when absent. */
  log?: (line: string) => void;
  /** Signs access tokens (at least 32 characters); from `dataDir`, else random per process, when absent. */
  tokenSecret?: string;
  /** Lifetime of an access token; 15 minutes when absent. */
  accessTokenTtlSeconds?: number;
  /** The base URL clients reach this server by (splash image URLs); the listening URL when absent. */
  publicUrl?: string;
  /** The clock in epoch milliseconds, for tests of expiry. */
  now?: () => number;
  /** Folder of uploaded chat media; "media" in `dataDir`, else a temporary folder removed at close. */
  mediaDir?: string;
  /** Signs media upload and download URLs (at least 32 characters); from `dataDir`, else random per process, when absent. */
  mediaUrlSecret?: string;
  /** Seeds the demo partners a fresh user can write to. */
  demoPartners?: boolean;
}

/** What route handlers share. */
export interface ServerContext {
  db: ServerDatabase;
  otpCode: string | undefined;
  storageDir: string;
  log: (line: string) => void;
  now: () => number;
  tokens: TokenSettings;
  /** Without a trailing slash; known once the server listens. */
  publicUrl: string;
  media: MediaSettings;
  /** Tells the apps connected to the chat socket what the chat's actions changed. */
  chatEvents: ChatEvents;
  otpLimits: OtpLimiter;
  /** The web origins allowed to call from a browser (CORS; a WebSocket's Origin likewise). */
  webOrigins: ReadonlySet<string>;
  /** The development provider's tokens; null outside development mode. */
  devTokens: DevTokens | null;
}

export interface ServerHandle {
  /** Base URL without a trailing slash, e.g. http://127.0.0.1:8787. */
  url: string;
  port: number;
  faults: FaultSwitch;
  close(): Promise<void>;
}

export const DEFAULT_STORAGE_DIR = path.join(__dirname, 'storage');
export const TEST_FAULTS_PATH = '/__test__/faults';

function buildRouter(
  context: ServerContext,
  faults: FaultSwitch,
  testControl: boolean,
  devNow: () => number,
): Router {
  const router = new Router();
  // The app's start-up probe is a plain GET of the base URL: any answer means reachable.
  router.on('GET', '/', ({ res }) => sendText(res, 200, 'Ketora local backend\n'));
  router.on('POST', '/', mainHandler(context));
  router.on('POST', '/auth', authHandler(context));
  router.onPrefix('GET', '/storage/', storageHandler(context.storageDir));
  registerChatRoutes(router, context);
  router.onPrefix('GET', PROFILE_PHOTO_PATH_PREFIX, profilePhotoHandler(context));
  if (context.devTokens) registerDevOAuth(router, context.devTokens, { now: devNow });
  if (testControl) {
    router.on('POST', TEST_FAULTS_PATH, async ({ req, res }) => {
      const body = await readJson(req, 16 * 1024);
      try {
        faults.set(parseFaultSpec(body));
      } catch (error) {
        if (error instanceof FaultSpecError) {
          throw new HttpError(400, 'invalid_faults', error.message);
        }
        throw error;
      }
      sendJson(res, 200, { faults: faults.current });
    });
  }
  return router;
}

function splitTarget(target: string): { pathname: string; query: URLSearchParams } {
  const mark = target.indexOf('?');
  return mark < 0
    ? { pathname: target, query: new URLSearchParams() }
    : { pathname: target.slice(0, mark), query: new URLSearchParams(target.slice(mark + 1)) };
}

/** The route still runs and writes its answer, which never leaves: the socket is closed instead. */
function swallowAnswer(res: ServerResponse, socket: Socket): void {
  res.writeHead = (() => res) as ServerResponse['writeHead'];
  res.write = (() => true) as ServerResponse['write'];
  res.end = (() => {
    socket.destroy();
    return res;
  }) as ServerResponse['end'];
}

export async function startServer(options: ServerOptions = {}): Promise<ServerHandle> {
  const log = options.log ?? (() => {});
  const faults = new FaultSwitch();
  if (options.faults) faults.set(options.faults);
  const development = options.development ?? false;
  if (options.otpCode !== undefined && !development) {
    throw new Error('a fixed sign-in code is for tests only: it needs development mode');
  }
  const webOrigins = new Set((options.webOrigins ?? DEFAULT_WEB_ORIGINS).map(normaliseOrigin));
  // Explicit settings win; a data folder otherwise keeps its own, so sessions survive restarts.
  const stored =
    options.dataDir && (!options.tokenSecret || !options.mediaUrlSecret)
      ? loadOrCreateSecrets(options.dataDir)
      : null;
  const tokenSecret = tokenSecretFrom(options.tokenSecret || stored?.tokenSecret);
  const mediaSecret = mediaSecretFrom(options.mediaUrlSecret || stored?.mediaUrlSecret);
  // Unless a test steers the clock, the development page reads it afresh on every call.
  const devNow = options.now ?? (() => Date.now());
  const db = openDatabase({ dataDir: options.dataDir });
  seedLocalities(db);
  const mediaFolder = openMediaFolder(options);
  const chatSockets = new ChatSocketHub(faults, log);
  const context: ServerContext = {
    db,
    otpCode: options.otpCode,
    storageDir: options.storageDir ?? DEFAULT_STORAGE_DIR,
    log,
    now: options.now ?? Date.now,
    tokens: {
      secret: tokenSecret,
      accessTtlSeconds: options.accessTokenTtlSeconds ?? 15 * 60,
      refreshTtlSeconds: 30 * 24 * 60 * 60,
    },
    publicUrl: '',
    media: {
      dir: mediaFolder.dir,
      secret: mediaSecret,
      uploadTtlSeconds: 15 * 60,
      downloadTtlSeconds: 60 * 60,
    },
    chatEvents: chatSockets,
    otpLimits: new OtpLimiter(options.now ?? Date.now),
    webOrigins,
    devTokens: development ? new DevTokens(devNow) : null,
  };
  if (options.demoPartners) seedDemoPartners(context);
  const router = buildRouter(context, faults, options.testControl ?? false, devNow);
  const pendingDelays = new Set<NodeJS.Timeout>();

  const delay = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        pendingDelays.delete(timer);
        resolve();
      }, ms);
      pendingDelays.add(timer);
    });

  /** Applies the fault; true when it has answered (or dropped) the request itself. */
  async function applyFault(
    fault: FaultSpec,
    res: ServerResponse,
    socket: Socket,
  ): Promise<boolean> {
    if (fault.delayMs) await delay(fault.delayMs);
    if (socket.destroyed) return true;
    if (fault.dropConnection) {
      socket.destroy();
      return true;
    }
    if (fault.malformedBody) {
      res.writeHead(fault.status ?? 200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end('{"injected": "malformed');
      return true;
    }
    if (fault.status !== undefined) {
      sendJson(res, fault.status, { error: 'injected_fault', message: 'Сбой сервера (тест)' });
      return true;
    }
    if (fault.dropAnswer) swallowAnswer(res, socket);
    return false;
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const started = Date.now();
    const method = req.method ?? 'GET';
    const { pathname, query } = splitTarget(req.url ?? '/');
    // Only the path is logged: queries carry tokens (the WebSocket) and signatures (downloads).
    res.on('finish', () =>
      log(`${method} ${pathname} ${res.statusCode} ${Date.now() - started}ms`),
    );
    applyCors(req, res, context.webOrigins);

    // Preflights are never faulted: the browser would report a CORS failure instead of the
    // injected answer, and the test would be exercising the wrong path.
    if (method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    if (pathname !== TEST_FAULTS_PATH) {
      const fault = faults.take(pathname);
      if (fault && (await applyFault(fault, res, req.socket))) return;
    }

    const match = router.match(method, pathname);
    if (match.kind === 'none') {
      throw new HttpError(404, 'not_found', 'Не найдено');
    }
    if (match.kind === 'wrongMethod') {
      res.setHeader('Allow', [...match.allow, 'OPTIONS'].join(', '));
      throw new HttpError(405, 'method_not_allowed', 'Метод не поддерживается');
    }
    await match.handler({ req, res, pathname, query, rest: match.rest });
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof HttpError) {
        sendError(res, error);
        return;
      }
      log(
        `internal error on ${req.method} ${splitTarget(req.url ?? '/').pathname}: ${String(error)}`,
      );
      sendError(res, new HttpError(500, 'internal', 'Внутренняя ошибка сервера'));
    });
  });
  server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
    const { pathname, query } = splitTarget(req.url ?? '/');
    if (pathname === CHAT_SOCKET_PATH) {
      chatSockets.handleUpgrade(context, req, socket, head, query).catch((error: unknown) => {
        log(`internal error on the chat socket: ${String(error)}`);
        socket.destroy();
      });
      return;
    }
    // Other paths have no socket: answer instead of leaving the connection open.
    socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
  });

  const host = options.host ?? '127.0.0.1';
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    db.close();
    mediaFolder.dispose();
    throw error;
  }
  const port = (server.address() as AddressInfo).port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  context.publicUrl = (options.publicUrl ?? url).replace(/\/+$/, '');

  let closing: Promise<void> | null = null;
  return {
    url,
    port,
    faults,
    close() {
      closing ??= new Promise<void>((resolve) => {
        for (const timer of pendingDelays) clearTimeout(timer);
        pendingDelays.clear();
        // Upgraded sockets are no longer the HTTP server's to close.
        chatSockets.close();
        server.close(() => {
          db.close();
          mediaFolder.dispose();
          resolve();
        });
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
