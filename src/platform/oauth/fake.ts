import type { OAuthAuthorizeOutcome, OAuthAuthorizeRequest, OAuthBrowser } from './index';

/** Answers each visit with the next scripted outcome (cancelled when nothing is scripted). */
export class FakeOAuthBrowser implements OAuthBrowser {
  readonly requests: OAuthAuthorizeRequest[] = [];
  private readonly outcomes: (
    OAuthAuthorizeOutcome | ((r: OAuthAuthorizeRequest) => Promise<OAuthAuthorizeOutcome>)
  )[] = [];

  /** The next visit ends so; a function plays the part of the person at the provider's page. */
  script(
    outcome: OAuthAuthorizeOutcome | ((r: OAuthAuthorizeRequest) => Promise<OAuthAuthorizeOutcome>),
  ): this {
    this.outcomes.push(outcome);
    return this;
  }

  async authorize(request: OAuthAuthorizeRequest): Promise<OAuthAuthorizeOutcome> {
    this.requests.push(request);
    const next = this.outcomes.shift();
    if (next === undefined) return { type: 'cancelled' };
    return typeof next === 'function' ? next(request) : next;
  }
}
