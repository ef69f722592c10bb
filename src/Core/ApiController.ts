import { apiConnectivityIssueProvider } from '@/Core/ApiConnectivityIssueNotifier';
import { ApiErrorType, ApiException } from '@/Core/ApiException';
import { appConfig } from '@/Core/appConfig';
import { decodeJsonOrUndefined, isJsonObject, textOf } from '@/lib/json';
import { provider } from '@/lib/state';
import { waitAtMost } from '@/lib/time';
import { parseUri } from '@/lib/uri';
import { decodeUtf8Strict } from '@/lib/utf8';
import {
  HttpError,
  httpClientProvider,
  SocketError,
  TimeoutError,
  type HttpClient,
  type HttpResponse,
} from '@/platform/http';

/**
 * How long one attempt waits for the whole answer. An expired wait does not cancel the
 * request; only disposing the controller does.
 */
export const apiAnswerWaitMs = 12_000;
/** The pause before attempt n + 1 is this times n. */
export const apiRetryPauseMs = 300;
const maxAttempts = 2;
const retriedTypes: ReadonlySet<ApiErrorType> = new Set<ApiErrorType>([
  ApiErrorType.network,
  ApiErrorType.timeout,
  ApiErrorType.server,
]);

const messages = {
  timeout: 'Превышено время ожидания ответа сервера',
  network: 'Ошибка сети. Проверьте подключение',
  httpClient: 'Ошибка HTTP клиента: ',
  invalidResponse: 'Некорректный ответ сервера',
  unknown: 'Неизвестная ошибка запроса',
  status: 'Ошибка ',
} as const;

export interface PostJsonOptions {
  /** Extra request headers; one replaces a default of the same name. */
  readonly headers?: Readonly<Record<string, string>>;
  /** Names the operation in debug log lines. */
  readonly operationLabel?: string;
}

export interface ApiControllerOptions {
  readonly baseUrl: string;
  readonly httpClient: HttpClient;
  /** Raises the connectivity flag. */
  readonly onIssue: () => void;
  /** Lowers the connectivity flag. */
  readonly onRestored: () => void;
  /** How long one attempt waits for its answer; `apiAnswerWaitMs` unless a test shortens it. */
  readonly answerWaitMs?: number;
}

/**
 * The JSON transport: every POST of the app to its backend goes through `postJson`.
 * It lives as long as its provider container: disposing it (a sign-out, the app's end)
 * aborts every call still in flight, so no request, wait or retry pause outlives it.
 */
export class ApiController {
  /** One per `postJson` call in flight; `dispose` aborts them all. */
  private readonly inFlight = new Set<AbortController>();
  private disposed = false;

  constructor(private readonly options: ApiControllerOptions) {}

  /**
   * Aborts every call in flight (each fails at once with an unknown-type `ApiException`,
   * leaving the connectivity flag alone) and fails every later call the same way.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const call of [...this.inFlight]) call.abort();
    this.inFlight.clear();
  }

  /**
   * POSTs `body` as JSON to the base URL joined with `path` and resolves with the answer's
   * JSON object. Every failure is an `ApiException`.
   */
  async postJson(
    body: Readonly<Record<string, unknown>>,
    path: string,
    { headers, operationLabel }: PostJsonOptions = {},
  ): Promise<Record<string, unknown>> {
    const url = buildApiUrl(this.options.baseUrl, path);
    const logPrefix = operationLogPrefix(url, operationLabel);
    const requestHeaders = withHeaders(
      { 'Content-Type': 'application/json; charset=utf-8' },
      headers ?? {},
    );
    let json: string;
    try {
      json = JSON.stringify(body);
    } catch {
      throw new ApiException(messages.unknown, ApiErrorType.unknown);
    }
    if (this.disposed) throw disposedFailure();
    const call = new AbortController();
    this.inFlight.add(call);
    try {
      for (let attempt = 1; ; attempt += 1) {
        try {
          return await this.attempt(url, requestHeaders, json, call.signal);
        } catch (error) {
          if (call.signal.aborted) {
            if (__DEV__) console.log(`[Api] ${logPrefix}: attempt ${attempt} aborted`);
            throw disposedFailure();
          }
          const failure = this.toApiException(error);
          if (__DEV__) {
            const status = failure.statusCode === null ? '' : ` ${failure.statusCode}`;
            console.log(`[Api] ${logPrefix}: attempt ${attempt} failed: ${failure.type}${status}`);
          }
          if (attempt >= maxAttempts || !retriedTypes.has(failure.type)) throw failure;
          await pause(apiRetryPauseMs * attempt, call.signal);
          if (call.signal.aborted) throw disposedFailure();
        }
      }
    } finally {
      this.inFlight.delete(call);
    }
  }

  private async attempt(
    url: string,
    headers: Record<string, string>,
    json: string,
    signal: AbortSignal,
  ): Promise<Record<string, unknown>> {
    const waitMs = this.options.answerWaitMs ?? apiAnswerWaitMs;
    // The abort ends the wait itself, and with it the wait's timer, even under an HTTP
    // client that does not honour the signal.
    const response = await waitAtMost(
      untilAborted(
        this.options.httpClient.request({ method: 'POST', url, headers, body: json, signal }),
        signal,
      ),
      waitMs,
    );
    if (response === undefined) {
      throw new TimeoutError(`No answer within ${waitMs} ms`);
    }
    const object = parseJsonMap(decodeBody(response), response.status);
    if (response.status >= 200 && response.status <= 299) {
      this.options.onRestored();
      return object;
    }
    throw httpFailureToException(response.status, object);
  }

  /** The failure table, tried from the top; the network rows raise the flag. */
  private toApiException(error: unknown): ApiException {
    if (error instanceof TimeoutError) {
      this.options.onIssue();
      return new ApiException(messages.timeout, ApiErrorType.timeout);
    }
    if (error instanceof SocketError) {
      this.options.onIssue();
      return new ApiException(messages.network, ApiErrorType.network);
    }
    if (error instanceof HttpError) {
      this.options.onIssue();
      return new ApiException(messages.httpClient + error.message, ApiErrorType.network);
    }
    if (error instanceof ApiException) return error;
    return new ApiException(messages.unknown, ApiErrorType.unknown);
  }
}

/** The failure of a call that the controller's disposal cut short, or that came after it. */
function disposedFailure(): ApiException {
  return new ApiException(messages.unknown, ApiErrorType.unknown);
}

/** `work`, unless `signal` aborts first: then a rejection at once. */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new Error('aborted'));
    if (signal.aborted) onAbort();
    else signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

/** Resolves after `ms`, or at once, with its timer cleared, when `signal` aborts. */
function pause(ms: number, signal: AbortSignal): Promise<void> {
  if (signal.aborted) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done, { once: true });
  });
}

/** Drops one trailing "/" of the base and makes sure the path begins with one. */
export function buildApiUrl(baseUrl: string, path: string): string {
  const base = baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl;
  return base + (path.startsWith('/') ? path : `/${path}`);
}

/** "POST " and the URL's path, then " — " and the label when it is not blank. */
export function operationLogPrefix(url: string, label?: string): string {
  const path = parseUri(url)?.path ?? '';
  const trimmed = label?.trim() ?? '';
  return trimmed ? `POST ${path} — ${trimmed}` : `POST ${path}`;
}

function withHeaders(
  defaults: Record<string, string>,
  extra: Readonly<Record<string, string>>,
): Record<string, string> {
  const merged = { ...defaults };
  for (const [name, value] of Object.entries(extra)) {
    // Header names are case-insensitive: "content-type" replaces "Content-Type".
    for (const existing of Object.keys(merged)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete merged[existing];
    }
    merged[name] = value;
  }
  return merged;
}

/**
 * Strict UTF-8 first; bytes that are not UTF-8 are read in the declared character set.
 * Null when they are not valid in that one either. (Bytes that are there never decode to
 * an empty text, so only an empty body gives "{}".)
 */
function decodeBody(response: HttpResponse): string | null {
  if (response.body.length === 0) return '{}';
  return decodeUtf8Strict(response.body) ?? decodeDeclaredCharset(response);
}

const utf8Names = new Set(['utf-8', 'utf8', 'csutf8']);
const asciiNames = new Set(['us-ascii', 'ascii', 'us', 'csascii', 'iso646-us', 'ansi_x3.4-1968']);

/**
 * UTF-8 has already failed and ASCII is checked strictly; any other declared set, none
 * at all included, is read as ISO-8859-1, HTTP/1.1's default, which every byte is valid in.
 */
function decodeDeclaredCharset(response: HttpResponse): string | null {
  const contentType = response.headers['content-type'] ?? '';
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType)?.[1]?.toLowerCase() ?? '';
  if (utf8Names.has(charset)) return null;
  if (asciiNames.has(charset) && response.body.some((byte) => byte > 0x7f)) return null;
  return decodeLatin1(response.body);
}

function decodeLatin1(bytes: Uint8Array): string {
  const chunks: string[] = [];
  for (let start = 0; start < bytes.length; start += 8192) {
    chunks.push(String.fromCharCode(...bytes.subarray(start, start + 8192)));
  }
  return chunks.join('');
}

function parseJsonMap(text: string | null, statusCode: number): Record<string, unknown> {
  const value = text === null ? undefined : decodeJsonOrUndefined(text);
  if (!isJsonObject(value)) {
    throw new ApiException(messages.invalidResponse, ApiErrorType.invalidResponse, statusCode);
  }
  return value;
}

/**
 * The error of an answer outside 2xx. A "message" or "reason" that holds something other
 * than text is a broken answer: the mapping throws, and the failure table reports that
 * as unknown.
 */
function httpFailureToException(statusCode: number, object: Record<string, unknown>): ApiException {
  const errorText = textOf(object.error);
  let message: string;
  if (object.message !== undefined && object.message !== null) {
    message = requireText(object.message, 'message');
  } else if (object.reason !== undefined && object.reason !== null) {
    message = requireText(object.reason, 'reason');
  } else {
    message = errorText ?? `${messages.status}${statusCode}`;
  }
  const type =
    statusCode === 401 || statusCode === 403
      ? ApiErrorType.unauthorized
      : statusCode < 500
        ? ApiErrorType.business
        : ApiErrorType.server;
  return new ApiException(message, type, statusCode);
}

function requireText(value: unknown, key: string): string {
  if (typeof value !== 'string') throw new TypeError(`"${key}" of an error answer is not text`);
  return value;
}

export const apiBaseUrlProvider = provider<string>(
  'apiBaseUrlProvider',
  () => appConfig.apiBaseUrl,
);

export const apiControllerProvider = provider('apiControllerProvider', (ref) => {
  const connectivity = ref.notifier(apiConnectivityIssueProvider);
  const controller = new ApiController({
    baseUrl: ref.watch(apiBaseUrlProvider),
    httpClient: ref.read(httpClientProvider),
    onIssue: () => connectivity.reportIssue(),
    onRestored: () => connectivity.clear(),
  });
  ref.onDispose(() => controller.dispose());
  return controller;
});
