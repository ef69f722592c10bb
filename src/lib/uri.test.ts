import { parseUri } from './uri';

describe('parseUri', () => {
  it('splits a URL into its parts and lower-cases scheme and host', () => {
    expect(parseUri('HTTPS://Cdn.Example.COM:8443/Avatars/A.jpg?sig=1#top')).toEqual({
      scheme: 'https',
      host: 'cdn.example.com',
      port: 8443,
      path: '/Avatars/A.jpg',
      query: 'sig=1',
      fragment: 'top',
    });
  });

  it.each([
    ['http://[::1]:80/a', '::1', 80],
    ['http://[2001:db8::7]/a', '2001:db8::7', null],
    ['http://user:pw@host/a', 'host', null],
    ['https://фото.рф/аватар.jpg', 'фото.рф', null],
  ])('reads the host of %j', (text, host, port) => {
    const uri = parseUri(text);
    expect(uri?.host).toBe(host);
    expect(uri?.port).toBe(port);
  });

  it('reads relative references without scheme or host', () => {
    expect(parseUri('/local/file.jpg')).toMatchObject({
      scheme: null,
      host: null,
      path: '/local/file.jpg',
    });
  });

  it.each([
    ['a blank in the host', 'http://exa mple.com/a'],
    ['a port that is not a number', 'http://example.com:80a/x'],
    ['a broken escape', 'http://example.com/%zz'],
    ['a control character', 'http://example.com/a\nb'],
    ['an unclosed IP literal', 'http://[::1/a'],
    ['a scheme starting with a digit', '1http://example.com/'],
  ])('refuses %s', (_, text) => {
    expect(parseUri(text)).toBeNull();
  });
});
