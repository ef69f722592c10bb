/** @jest-environment node */
import { Router, type Handler } from './router';

const handler = (name: string): Handler => Object.assign(() => undefined, { label: name });
const label = (h: Handler) => (h as Handler & { label: string }).label;

function build(): Router {
  return new Router()
    .on('GET', '/', handler('root-get'))
    .on('POST', '/', handler('root-post'))
    .on('POST', '/dialogs', handler('dialogs'))
    .onPrefix('GET', '/storage/', handler('storage'))
    .onPrefix('GET', '/storage/private/', handler('private'))
    .onPrefix('PUT', '/upload/', handler('upload'));
}

describe('Router.match', () => {
  it.each([
    ['GET', '/', 'root-get', ''],
    ['HEAD', '/', 'root-get', ''],
    ['POST', '/', 'root-post', ''],
    ['POST', '/dialogs', 'dialogs', ''],
    ['GET', '/storage/a/b.png', 'storage', 'a/b.png'],
    ['GET', '/storage/private/x', 'private', 'x'],
    ['PUT', '/upload/key', 'upload', 'key'],
  ])('%s %s → %s', (method, path, expected, rest) => {
    const match = build().match(method, path);
    expect(match.kind).toBe('found');
    if (match.kind !== 'found') return;
    expect(label(match.handler)).toBe(expected);
    expect(match.rest).toBe(rest);
  });

  it.each([
    ['GET', '/dialogs', ['POST']],
    ['PUT', '/', ['GET', 'POST']],
    ['POST', '/storage/a.png', ['GET']],
  ])('%s %s is a wrong method, allowing %j', (method, path, allow) => {
    expect(build().match(method, path)).toEqual({ kind: 'wrongMethod', allow });
  });

  it.each([
    ['GET', '/nothing'],
    ['GET', '/storage'],
    ['POST', '/dialogs/'],
    ['GET', '//'],
    ['DELETE', '/missing'],
  ])('%s %s matches nothing', (method, path) => {
    expect(build().match(method, path)).toEqual({ kind: 'none' });
  });

  it('refuses a route registered twice and a prefix without a trailing slash', () => {
    expect(() => build().on('GET', '/', handler('again'))).toThrow(/twice/);
    expect(() => new Router().onPrefix('GET', '/storage', handler('x'))).toThrow(/must end/);
  });
});
