import { buildDialogsWsUri, InsecureSocketRefusedError, InvalidBaseUrlError } from './dialogsWsUri';

describe('buildDialogsWsUri', () => {
  it.each([
    ['http gives ws', 'http://127.0.0.1:8787', 'ws://127.0.0.1:8787/dialogs/ws?token=tok'],
    ['https gives wss', 'https://api.example.ru', 'wss://api.example.ru/dialogs/ws?token=tok'],
    [
      'upper-case https gives wss',
      'HTTPS://api.example.ru',
      'wss://api.example.ru/dialogs/ws?token=tok',
    ],
    [
      'a trailing slash goes',
      'https://api.example.ru/',
      'wss://api.example.ru/dialogs/ws?token=tok',
    ],
    [
      'a base path stays',
      'https://api.example.ru/v1/',
      'wss://api.example.ru/v1/dialogs/ws?token=tok',
    ],
    [
      'only one slash goes',
      'https://api.example.ru/v1//',
      'wss://api.example.ru/v1//dialogs/ws?token=tok',
    ],
    [
      'the base query is replaced',
      'https://api.example.ru/v1?lang=ru&token=old#top',
      'wss://api.example.ru/v1/dialogs/ws?token=tok',
    ],
    [
      'port and user information stay',
      'https://user:pw@Api.Example.ru:8443/b',
      'wss://user:pw@Api.Example.ru:8443/b/dialogs/ws?token=tok',
    ],
    ['an IPv6 host stays', 'http://[::1]:8787', 'ws://[::1]:8787/dialogs/ws?token=tok'],
    [
      'the base is trimmed',
      '  https://api.example.ru \n',
      'wss://api.example.ru/dialogs/ws?token=tok',
    ],
  ])('%s', (_name, base, expected) => {
    expect(buildDialogsWsUri(base, 'tok', true)).toBe(expected);
  });

  it('trims the token and encodes it as one query value', () => {
    expect(buildDialogsWsUri('https://a.ru', '  a b+/=&?#ж \t', false)).toBe(
      'wss://a.ru/dialogs/ws?token=a%20b%2B%2F%3D%26%3F%23%D0%B6',
    );
  });

  it.each(['http://api.example.ru', 'ws://api.example.ru', 'ftp://api.example.ru'])(
    'refuses %s where plain sockets are not allowed, without the token in the error',
    (base) => {
      const build = () => buildDialogsWsUri(base, 'secret-token', false);
      expect(build).toThrow(InsecureSocketRefusedError);
      expect(build).not.toThrow(/secret-token/);
    },
  );

  it.each(['', 'api.example.ru', '/dialogs', 'http://', 'http:// bad host', 'localhost:8787'])(
    'refuses the base %p as no URL',
    (base) => {
      expect(() => buildDialogsWsUri(base, 'tok', true)).toThrow(InvalidBaseUrlError);
    },
  );
});
