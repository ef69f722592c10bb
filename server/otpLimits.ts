/**
 * Limits on e-mail sign-in codes, per address: a code at most every 30 seconds and a few an
 * hour, and wrong codes counted across every code sent to the address, so asking for a fresh
 * code never resets the guessing budget. Too many wrong codes close the address for a while.
 * The state lives in memory: the limits are about the traffic of a running server.
 */
import { HttpError } from './http';

export const OTP_RESEND_INTERVAL_MS = 30_000;
export const OTP_SENDS_PER_HOUR = 5;
/** Wrong codes an address may collect (across resends) before it is locked. */
export const OTP_FAILURES_BEFORE_LOCK = 10;
export const OTP_LOCK_MS = 60 * 60_000;

const HOUR_MS = 60 * 60_000;
/** Entries are swept now and then, so addresses nobody uses again do not pile up. */
const SWEEP_EVERY = 200;

interface AddressState {
  /** Send times within the last hour, oldest first. */
  sends: number[];
  /** The last code sent and not yet used; null once a sign-in succeeded. */
  lastSentAt: number | null;
  failures: number;
  lockedUntil: number;
}

function tooMany(message: string, retryAfterMs: number): HttpError {
  return new HttpError(429, 'too_many_requests', message, {
    'Retry-After': String(Math.max(1, Math.ceil(retryAfterMs / 1000))),
  });
}

function minutes(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60_000));
}

export class OtpLimiter {
  private readonly addresses = new Map<string, AddressState>();
  private touches = 0;

  constructor(private readonly now: () => number) {}

  /** Throws 429 unless a code may be sent to `email` now; records the send otherwise. */
  takeSend(email: string): void {
    const now = this.now();
    this.sweepNowAndThen(now);
    const state = this.stateOf(email, now);
    this.refuseWhileLocked(state, now);
    if (state.lastSentAt !== null && now - state.lastSentAt < OTP_RESEND_INTERVAL_MS) {
      const wait = OTP_RESEND_INTERVAL_MS - (now - state.lastSentAt);
      throw tooMany(
        `Код уже отправлен. Новый можно запросить через ${Math.ceil(wait / 1000)} с`,
        wait,
      );
    }
    if (state.sends.length >= OTP_SENDS_PER_HOUR) {
      const wait = state.sends[0] + HOUR_MS - now;
      throw tooMany(`Слишком много запросов кода. Попробуйте через ${minutes(wait)} мин`, wait);
    }
    state.sends.push(now);
    state.lastSentAt = now;
  }

  /** Throws 429 while `email` is locked. */
  checkVerify(email: string): void {
    const now = this.now();
    this.refuseWhileLocked(this.stateOf(email, now), now);
  }

  /** Counts a wrong code; throws 429 when it is the one that locks the address. */
  recordFailure(email: string): void {
    const now = this.now();
    const state = this.stateOf(email, now);
    state.failures += 1;
    if (state.failures >= OTP_FAILURES_BEFORE_LOCK) {
      state.lockedUntil = now + OTP_LOCK_MS;
      state.failures = 0;
      this.refuseWhileLocked(state, now);
    }
  }

  /** The person owns the mailbox: wrong codes are forgiven and a new code may come at once. */
  recordSuccess(email: string): void {
    const state = this.addresses.get(email);
    if (!state) return;
    state.failures = 0;
    state.lastSentAt = null;
  }

  private refuseWhileLocked(state: AddressState, now: number): void {
    if (state.lockedUntil > now) {
      const wait = state.lockedUntil - now;
      throw tooMany(
        `Слишком много неверных кодов. Вход по этому адресу закрыт на ${minutes(wait)} мин`,
        wait,
      );
    }
  }

  private stateOf(email: string, now: number): AddressState {
    let state = this.addresses.get(email);
    if (!state) {
      state = { sends: [], lastSentAt: null, failures: 0, lockedUntil: 0 };
      this.addresses.set(email, state);
    }
    while (state.sends.length > 0 && state.sends[0] + HOUR_MS <= now) state.sends.shift();
    return state;
  }

  private sweepNowAndThen(now: number): void {
    this.touches += 1;
    if (this.touches % SWEEP_EVERY !== 0) return;
    for (const [email, state] of this.addresses) {
      const lastSend = state.sends[state.sends.length - 1] ?? 0;
      if (state.lockedUntil <= now && lastSend + HOUR_MS <= now) this.addresses.delete(email);
    }
  }
}
