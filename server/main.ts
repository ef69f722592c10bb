import { startServer } from './app';

function readPort(value: string | undefined): number {
  if (value === undefined || value === '') return 8787;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${value}"`);
  }
  return port;
}

/** A comma-separated list setting; absent or empty gives undefined (the server's default). */
function readList(value: string | undefined): string[] | undefined {
  const items = (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  return items.length > 0 ? items : undefined;
}

function readFlag(name: string): boolean {
  const value = process.env[name] ?? '';
  if (value !== '' && value !== '0' && value !== '1') {
    throw new Error(`${name} must be 1 or 0, got "${value}"`);
  }
  return value === '1';
}

async function main(): Promise<void> {
  const development = readFlag('KETORA_DEVELOPMENT');
  const otpCode = process.env.KETORA_OTP_CODE || undefined;
  if (otpCode !== undefined && !development) {
    throw new Error('KETORA_OTP_CODE is for tests only: it needs KETORA_DEVELOPMENT=1');
  }
  const server = await startServer({
    port: readPort(process.env.PORT),
    host: process.env.HOST || '127.0.0.1',
    dataDir: process.env.KETORA_DATA_DIR || undefined,
    development,
    otpCode,
    webOrigins: readList(process.env.KETORA_WEB_ORIGINS),
    tokenSecret: process.env.KETORA_TOKEN_SECRET || undefined,
    publicUrl: process.env.KETORA_PUBLIC_URL || undefined,
    testControl: process.env.KETORA_TEST_CONTROL === '1',
    mediaUrlSecret: process.env.KETORA_MEDIA_SECRET || undefined,
    demoPartners: process.env.KETORA_DEMO_PARTNERS !== '0',
    log: (line) => console.log(`[server] ${line}`),
  });
  console.log(`[server] listening on ${server.url}${development ? ' (development mode)' : ''}`);

  const stop = (signal: NodeJS.Signals) => {
    console.log(`[server] stopping: received ${signal}`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`[server] failed to stop cleanly: ${String(error)}`);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(
    `[server] failed to start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
