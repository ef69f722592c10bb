import type { IncomingMessage, ServerResponse } from 'node:http';

export type Method = 'GET' | 'POST' | 'PUT';

export interface RequestContext {
  req: IncomingMessage;
  res: ServerResponse;
  /** The path exactly as sent (still percent-encoded, dot segments kept): handlers that map
   * it onto files must see what the client sent, not a normalised copy. */
  pathname: string;
  query: URLSearchParams;
  /** For prefix routes: the part of the path after the prefix. */
  rest: string;
}

export type Handler = (ctx: RequestContext) => void | Promise<void>;

export type RouteMatch =
  | { kind: 'found'; handler: Handler; rest: string }
  | { kind: 'wrongMethod'; allow: Method[] }
  | { kind: 'none' };

interface PrefixRoute {
  method: Method;
  prefix: string;
  handler: Handler;
}

/** Exact paths first, then prefixes (longest first), so "/dialogs" never falls into "/". */
export class Router {
  private readonly exact = new Map<string, Map<Method, Handler>>();
  private readonly prefixes: PrefixRoute[] = [];

  on(method: Method, path: string, handler: Handler): this {
    let byMethod = this.exact.get(path);
    if (!byMethod) {
      byMethod = new Map();
      this.exact.set(path, byMethod);
    }
    if (byMethod.has(method)) throw new Error(`route ${method} ${path} registered twice`);
    byMethod.set(method, handler);
    return this;
  }

  /** Serves every path that starts with `prefix`, which must end in "/". */
  onPrefix(method: Method, prefix: string, handler: Handler): this {
    if (!prefix.endsWith('/')) throw new Error(`prefix ${prefix} must end with "/"`);
    this.prefixes.push({ method, prefix, handler });
    this.prefixes.sort((a, b) => b.prefix.length - a.prefix.length);
    return this;
  }

  match(method: string, pathname: string): RouteMatch {
    // HEAD is answered by the GET handler; Node drops the body itself.
    const wanted = method === 'HEAD' ? 'GET' : method;
    const byMethod = this.exact.get(pathname);
    if (byMethod) {
      const handler = byMethod.get(wanted as Method);
      if (handler) return { kind: 'found', handler, rest: '' };
      return { kind: 'wrongMethod', allow: [...byMethod.keys()] };
    }
    const candidates = this.prefixes.filter((route) => pathname.startsWith(route.prefix));
    const hit = candidates.find((route) => route.method === wanted);
    if (hit)
      return { kind: 'found', handler: hit.handler, rest: pathname.slice(hit.prefix.length) };
    if (candidates.length > 0) {
      return { kind: 'wrongMethod', allow: [...new Set(candidates.map((route) => route.method))] };
    }
    return { kind: 'none' };
  }
}
