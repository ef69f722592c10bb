import { startServer, type ServerHandle, type ServerOptions } from '../server/app';
import type { FaultSwitch } from '../server/faults';
import { readWebUrl } from './paths';

// The browser suite's web export is built against this address, so the backend must use it.
export const E2E_API_PORT = 18787;
export const E2E_API_BASE_URL = `http://127.0.0.1:${E2E_API_PORT}`;
export const E2E_OTP_CODE = '123456';

/**
 * The local backend for one browser test, in this process: a test starts it when the app
 * should reach it and leaves it down to see how the app copes without it.
 */
export class BackendControl {
  private server: ServerHandle | null = null;
  private readonly lines: string[] = [];

  get isUp(): boolean {
    return this.server !== null;
  }

  /** The request log ("GET / 200 3ms"), to prove what the app actually asked for. */
  get requests(): readonly string[] {
    return this.lines;
  }

  get faults(): FaultSwitch {
    if (!this.server) throw new Error('the backend is down: start() it first');
    return this.server.faults;
  }

  async start(options: Pick<ServerOptions, 'faults' | 'dataDir'> = {}): Promise<void> {
    if (this.server) return;
    this.server = await startServer({
      ...options,
      port: E2E_API_PORT,
      // The fixed code and the development VK ID / Yandex ID page.
      development: true,
      otpCode: E2E_OTP_CODE,
      // The web export is served on a free port: only that page may call the backend.
      webOrigins: [new URL(readWebUrl()).origin],
      testControl: true,
      log: (line) => this.lines.push(line),
    });
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    await server?.close();
  }
}
