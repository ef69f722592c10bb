import * as WebBrowser from 'expo-web-browser';

import { AuthSessionOAuthBrowser, completeOAuthRedirectIfPending } from './impl';

const mockPrompt = jest.fn();
const mockMade: Record<string, unknown>[] = [];

jest.mock('expo-auth-session', () => ({
  makeRedirectUri: () => 'ketora://oauth',
  AuthRequest: class {
    codeVerifier = 'verifier-'.padEnd(43, 'x');
    constructor(config: Record<string, unknown>) {
      mockMade.push(config);
    }
    promptAsync(discovery: unknown) {
      return mockPrompt(discovery);
    }
  },
}));

jest.mock('expo-web-browser', () => ({ maybeCompleteAuthSession: jest.fn() }));

const request = {
  authorizationEndpoint: 'https://id.example/authorize',
  clientId: 'c1',
  scopes: ['email'],
  extraParams: { lang_id: '0' },
};

beforeEach(() => {
  mockMade.length = 0;
});

describe('AuthSessionOAuthBrowser', () => {
  it('asks for a code with PKCE and hands back the code, the verifier and what came with it', async () => {
    mockPrompt.mockResolvedValue({
      type: 'success',
      params: { code: 'abc', state: 's', device_id: 'd' },
    });
    const outcome = await new AuthSessionOAuthBrowser().authorize(request);
    expect(mockMade[0]).toMatchObject({
      clientId: 'c1',
      redirectUri: 'ketora://oauth',
      scopes: ['email'],
      usePKCE: true,
      extraParams: { lang_id: '0' },
    });
    expect(mockMade[0]).not.toHaveProperty('clientSecret');
    expect(mockPrompt).toHaveBeenCalledWith({
      authorizationEndpoint: 'https://id.example/authorize',
    });
    expect(outcome).toEqual({
      type: 'code',
      code: 'abc',
      params: { code: 'abc', state: 's', device_id: 'd' },
      codeVerifier: 'verifier-'.padEnd(43, 'x'),
      redirectUri: 'ketora://oauth',
    });
  });

  it.each([
    ['closed', { type: 'dismiss' }, { type: 'cancelled' }],
    ['cancelled', { type: 'cancel' }, { type: 'cancelled' }],
    ['already open elsewhere', { type: 'locked' }, { type: 'cancelled' }],
    [
      'refused by the user',
      { type: 'error', params: {}, error: { code: 'access_denied' } },
      { type: 'cancelled' },
    ],
    [
      'refused by the provider',
      { type: 'error', params: {}, error: { code: 'invalid_scope', description: 'unknown scope' } },
      { type: 'error', error: 'invalid_scope', description: 'unknown scope' },
    ],
    [
      'answered without a code',
      { type: 'success', params: {} },
      { type: 'error', error: 'invalid_response', description: 'no authorisation code' },
    ],
  ])('maps a page %s', async (_label, result, outcome) => {
    mockPrompt.mockResolvedValue(result);
    expect(await new AuthSessionOAuthBrowser().authorize(request)).toEqual(outcome);
  });
});

describe('completeOAuthRedirectIfPending', () => {
  const complete = WebBrowser.maybeCompleteAuthSession as jest.Mock;

  it.each([
    ['hands the answer to the waiting window', () => ({ type: 'success', message: '' }), true],
    ['is a plain visit', () => ({ type: 'failed', message: 'No auth session' }), false],
    [
      'lost its opener',
      () => {
        throw new Error('no parent');
      },
      false,
    ],
  ])('is true only when the page %s', (_label, impl, expected) => {
    complete.mockImplementation(impl);
    expect(completeOAuthRedirectIfPending()).toBe(expected);
  });
});
