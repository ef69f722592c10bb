/**
 * GET "/sync": the request, its attempts and its outcome table, and the reading of the
 * answer's envelope. The sync keeps these apart from the JSON transport: they never touch
 * the connectivity flag and have time-outs and retries of their own.
 */
import { ApiErrorType, ApiException } from '@/Core/ApiException';
import { isJsonObject } from '@/lib/json';
import { delay } from '@/lib/time';
import { decodeUtf8Strict } from '@/lib/utf8';
import { SocketError, TimeoutError, type HttpClient, type HttpResponse } from '@/platform/http';

import type { SyncCursors } from './SyncCursors';

export const syncAttemptTimeoutMs = 15_000;
export const syncAttempts = 3;
/** The wait after each failed attempt, by attempt number from 0; the last one also before giving up. */
export const syncRetryWaitsMs: readonly number[] = [1000, 2000, 5000];
export const syncPageLimit = 500;
export const bootstrapPageLimit = 50;

export const syncErrorTexts = {
  unauthorized: 'Unauthorized',
  timeout: 'Timeout при синхронизации',
  network: 'Нет сети',
  notAnObject: 'Ответ синхронизации не является JSON-объектом',
  notUtf8: 'Ответ синхронизации не в UTF-8',
} as const;

type Row = Record<string, unknown>;

/** The four row lists that both forms of the answer carry. */
export interface SyncRows {
  readonly messages: readonly Row[];
  readonly chats: readonly Row[];
  readonly users: readonly Row[];
  readonly matches: readonly Row[];
}

/** The regular answer: rows plus the server's cursors and "more to come" flags. */
export interface SyncEnvelope extends SyncRows {
  readonly cursor: Readonly<Row>;
  readonly hasMore: Readonly<Row>;
}

export interface SyncRequestOptions {
  readonly http: HttpClient;
  readonly baseUrl: string;
  readonly accessToken: string;
  /** Aborts the exchange in flight (sign-out, disposal). */
  readonly signal?: AbortSignal;
}

function encodeQuery(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

/** The base URL with "/sync" appended as it is, its query (and fragment) replaced by `pairs`. */
function syncUrl(baseUrl: string, pairs: readonly (readonly [string, string])[]): string {
  const joined = `${baseUrl}/sync`;
  const end = joined.search(/[?#]/);
  const withoutQuery = end < 0 ? joined : joined.slice(0, end);
  return `${withoutQuery}?${encodeQuery(pairs)}`;
}

/** The regular request: the four cursors, the page limit, and "entities" only when a list is given. */
export function regularSyncUrl(
  baseUrl: string,
  cursors: SyncCursors,
  entities: readonly string[] | undefined,
): string {
  const pairs: [string, string][] = [
    ['messages_cursor', cursors.messages],
    ['users_cursor', cursors.users],
    ['chats_cursor', cursors.chats],
    ['matches_cursor', cursors.matches],
    ['limit', String(syncPageLimit)],
  ];
  if (entities !== undefined) pairs.push(['entities', entities.join(',')]);
  return syncUrl(baseUrl, pairs);
}

/** The start-up bootstrap: dialogs and partners from the start, without cursors of its own. */
export function bootstrapSyncUrl(baseUrl: string): string {
  return syncUrl(baseUrl, [
    ['messages_cursor', '0'],
    ['users_cursor', '0'],
    ['chats_cursor', '0'],
    ['matches_cursor', '0'],
    ['limit', String(bootstrapPageLimit)],
    ['entities', 'chats,users'],
    ['bootstrap', '1'],
  ]);
}

function send(options: SyncRequestOptions, url: string): Promise<HttpResponse> {
  return options.http.request({
    method: 'GET',
    url,
    headers: { Authorization: `Bearer ${options.accessToken}` },
    timeoutMs: syncAttemptTimeoutMs,
    signal: options.signal,
  });
}

/** A 200 answer's body: UTF-8 JSON that must be an object. */
function decodeObject(response: HttpResponse): Row {
  const text = decodeUtf8Strict(response.body);
  if (text === null) throw new Error(syncErrorTexts.notUtf8);
  const value = JSON.parse(text) as unknown;
  if (!isJsonObject(value)) throw new Error(syncErrorTexts.notAnObject);
  return value;
}

/** The time-out and the lost connection as the sync reports them; anything else unchanged. */
function transportFailure(error: unknown): unknown {
  if (error instanceof TimeoutError)
    return new ApiException(syncErrorTexts.timeout, ApiErrorType.timeout);
  if (error instanceof SocketError)
    return new ApiException(syncErrorTexts.network, ApiErrorType.network);
  return error;
}

function unauthorized(status: number): ApiException {
  return new ApiException(syncErrorTexts.unauthorized, ApiErrorType.unauthorized, status);
}

/**
 * The regular GET "/sync": up to three attempts of 15 s. A server error or a time-out is
 * followed by its wait and another attempt; every other failure ends the call at once.
 */
export async function callSyncEndpoint(
  options: SyncRequestOptions,
  cursors: SyncCursors,
  entities: readonly string[] | undefined,
): Promise<Row> {
  const url = regularSyncUrl(options.baseUrl, cursors, entities);
  let remembered: unknown = null;
  for (let attempt = 0; attempt < syncAttempts; attempt += 1) {
    let response: HttpResponse;
    try {
      response = await send(options, url);
    } catch (error) {
      const failure = transportFailure(error);
      if (!(failure instanceof ApiException) || failure.type !== ApiErrorType.timeout)
        throw failure;
      remembered = failure;
      await delay(retryWaitMs(attempt));
      continue;
    }
    const { status } = response;
    if (status === 200) return decodeObject(response);
    if (status === 401 || status === 403) throw unauthorized(status);
    if (status < 500) throw new ApiException(`HTTP ${status}`, ApiErrorType.business, status);
    remembered = new ApiException(`Server error ${status}`, ApiErrorType.server, status);
    await delay(retryWaitMs(attempt));
  }
  throw remembered;
}

function retryWaitMs(attempt: number): number {
  return syncRetryWaitsMs[Math.min(attempt, syncRetryWaitsMs.length - 1)];
}

/** The bootstrap's GET "/sync": one attempt, rows only. */
export async function callBootstrapEndpoint(options: SyncRequestOptions): Promise<SyncRows> {
  let response: HttpResponse;
  try {
    response = await send(options, bootstrapSyncUrl(options.baseUrl));
  } catch (error) {
    throw transportFailure(error);
  }
  const { status } = response;
  if (status === 401 || status === 403) throw unauthorized(status);
  if (status !== 200) throw new ApiException(`HTTP ${status}`, ApiErrorType.business, status);
  return readSyncRows(decodeObject(response));
}

/** The elements of an array that are JSON objects; nothing for a missing key or another value. */
export function asList(value: unknown): Row[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

export function readSyncRows(answer: Readonly<Row>): SyncRows {
  return {
    messages: asList(answer.messages),
    chats: asList(answer.chats),
    users: asList(answer.users),
    matches: asList(answer.matches),
  };
}

/** An object member that may be missing or null (both read as empty); any other value is a broken answer. */
function optionalObject(answer: Readonly<Row>, key: string): Row {
  const value = answer[key];
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value))
    throw new Error(`Поле "${key}" ответа синхронизации не является объектом`);
  return value;
}

export function readSyncEnvelope(answer: Readonly<Row>): SyncEnvelope {
  return {
    ...readSyncRows(answer),
    cursor: optionalObject(answer, 'cursor'),
    hasMore: optionalObject(answer, 'has_more'),
  };
}

/** Whether any of the four entities says there is more. */
export function envelopeHasMore(hasMore: Readonly<Row>): boolean {
  return ['messages', 'chats', 'users', 'matches'].some((key) => hasMore[key] === true);
}
