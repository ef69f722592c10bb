import { HttpClientError, HttpError, SocketError, TimeoutError } from './errors';

describe('HTTP errors', () => {
  it.each([
    [SocketError, 'SocketError'],
    [TimeoutError, 'TimeoutError'],
    [HttpClientError, 'HttpClientError'],
  ])('%p is an HttpError named %s', (ErrorClass, name) => {
    const error = new ErrorClass('message');
    expect(error).toBeInstanceOf(ErrorClass);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe(name);
    expect(error.message).toBe('message');
    expect(String(error)).toBe(`${name}: message`);
  });

  it('keeps apart the three kinds', () => {
    expect(new SocketError('x')).not.toBeInstanceOf(TimeoutError);
    expect(new TimeoutError('x')).not.toBeInstanceOf(HttpClientError);
    expect(new HttpClientError('x')).not.toBeInstanceOf(SocketError);
  });
});
