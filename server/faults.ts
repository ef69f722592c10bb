/**
 * Fault injection for tests: the client's failure handling (time-outs, retries, the
 * unavailable screen) can only be proven against a peer that misbehaves on demand.
 */
export interface FaultSpec {
  /** Wait this long before answering (or before the other faults below). */
  delayMs?: number;
  /** Answer with this status and a JSON error body instead of running the route. */
  status?: number;
  /** Answer with a body that is not JSON (status 200 unless `status` is given). */
  malformedBody?: boolean;
  /** Close the socket without any answer. */
  dropConnection?: boolean;
  /**
   * Run the route, then close the socket instead of answering: the server has done the
   * work (rotated a token, stored a message) and the client never learns of it.
   */
  dropAnswer?: boolean;
  /** Only requests whose path starts with this are affected; all paths when absent. */
  pathPrefix?: string;
  /** Affect this many matching requests, then clear itself (a first attempt fails, the retry succeeds). */
  times?: number;
  /**
   * Drop every open chat socket at once, as a lost network would (no close frame). Done when
   * the fault is set, not kept: the other keys of the same description stay in force.
   */
  dropSockets?: boolean;
}

export class FaultSpecError extends Error {}

const MAX_DELAY_MS = 120_000;

function optionalNumber(
  source: Record<string, unknown>,
  key: string,
  check: (value: number) => boolean,
  rule: string,
): number | undefined {
  const value = source[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || !check(value)) {
    throw new FaultSpecError(`${key} must be ${rule}`);
  }
  return value;
}

function optionalBoolean(source: Record<string, unknown>, key: string): boolean | undefined {
  const value = source[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new FaultSpecError(`${key} must be true or false`);
  return value;
}

const KNOWN_KEYS = new Set([
  'delayMs',
  'status',
  'malformedBody',
  'dropConnection',
  'dropAnswer',
  'pathPrefix',
  'times',
  'dropSockets',
]);

/** Validates a fault description from a test (in-process or over HTTP). */
export function parseFaultSpec(value: unknown): FaultSpec {
  if (value === null || value === undefined) return {};
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw new FaultSpecError('faults must be a JSON object');
  }
  const source = value as Record<string, unknown>;
  const unknown = Object.keys(source).filter((key) => !KNOWN_KEYS.has(key));
  if (unknown.length > 0) throw new FaultSpecError(`unknown fault keys: ${unknown.join(', ')}`);

  const spec: FaultSpec = {
    delayMs: optionalNumber(
      source,
      'delayMs',
      (v) => v >= 0 && v <= MAX_DELAY_MS,
      `an integer 0..${MAX_DELAY_MS}`,
    ),
    status: optionalNumber(source, 'status', (v) => v >= 200 && v <= 599, 'an integer 200..599'),
    malformedBody: optionalBoolean(source, 'malformedBody'),
    dropConnection: optionalBoolean(source, 'dropConnection'),
    dropAnswer: optionalBoolean(source, 'dropAnswer'),
    times: optionalNumber(source, 'times', (v) => v >= 1, 'a positive integer'),
    dropSockets: optionalBoolean(source, 'dropSockets'),
  };
  const prefix = source.pathPrefix;
  if (prefix !== undefined && prefix !== null) {
    if (typeof prefix !== 'string' || !prefix.startsWith('/')) {
      throw new FaultSpecError('pathPrefix must be a path starting with "/"');
    }
    spec.pathPrefix = prefix;
  }
  for (const key of Object.keys(spec) as (keyof FaultSpec)[]) {
    if (spec[key] === undefined) delete spec[key];
  }
  return spec;
}

function hasEffect(spec: FaultSpec): boolean {
  return (
    (spec.delayMs ?? 0) > 0 ||
    spec.status !== undefined ||
    spec.malformedBody === true ||
    spec.dropConnection === true ||
    spec.dropAnswer === true
  );
}

/** One active fault at a time: a test states the whole misbehaviour it wants. */
export class FaultSwitch {
  private active: FaultSpec | null = null;
  private remaining: number | null = null;
  private readonly dropListeners = new Set<() => void>();

  /** Replaces the active fault; a description without any effect clears it. */
  set(spec: FaultSpec): void {
    const parsed = parseFaultSpec(spec);
    if (parsed.dropSockets) {
      delete parsed.dropSockets;
      for (const listener of [...this.dropListeners]) listener();
    }
    if (!hasEffect(parsed)) {
      this.clear();
      return;
    }
    this.active = parsed;
    this.remaining = parsed.times ?? null;
  }

  /** Calls `listener` whenever a fault asks to drop the open sockets. */
  onDropSockets(listener: () => void): () => void {
    this.dropListeners.add(listener);
    return () => {
      this.dropListeners.delete(listener);
    };
  }

  clear(): void {
    this.active = null;
    this.remaining = null;
  }

  get current(): FaultSpec | null {
    return this.active ? { ...this.active } : null;
  }

  /** The fault to apply to a request for `pathname`, counting it against `times`. */
  take(pathname: string): FaultSpec | null {
    const active = this.active;
    if (!active) return null;
    if (active.pathPrefix !== undefined && !pathname.startsWith(active.pathPrefix)) return null;
    if (this.remaining !== null) {
      this.remaining -= 1;
      if (this.remaining <= 0) this.clear();
    }
    return active;
  }
}
