import { mayBeOAuthRedirectReturn } from './redirectReturn';

describe('mayBeOAuthRedirectReturn', () => {
  it.each<[string, { pathname: string } | undefined, boolean]>([
    ['the redirect page', { pathname: '/oauth' }, true],
    ['in other case', { pathname: '/OAuth' }, true],
    ['with doubled slashes', { pathname: '//oauth' }, true],
    ['escaped', { pathname: '/o%61uth' }, true],
    ['under a folder of the site', { pathname: '/app/oauth' }, true],
    ['the start page', { pathname: '/' }, false],
    ['a page merely ending in the word', { pathname: '/myoauth' }, false],
    ['a page below it', { pathname: '/oauth/next' }, false],
    ['a malformed escape', { pathname: '/%E0%A4%A' }, false],
    ['no location (phones)', undefined, false],
  ])('%s → %s', (_case, location, expected) => {
    expect(mayBeOAuthRedirectReturn(location)).toBe(expected);
  });
});
