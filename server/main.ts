import { startServer } from './app';

function readPort(value: string | undefined): number {
  if (value === undefined || value === '') return 8787;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${value}"`);
  }
  return port;
}

async function main(): Promise<void> {
  const server = await startServer({
    port: readPort(process.env.PORT),
    host: process.env.HOST || '127.0.0.1',
    dataDir: process.env.KETORA_DATA_DIR || undefined,
    otpCode: process.env.KETORA_OTP_CODE || undefined,
    tokenSecret: process.env.KETORA_TOKEN_SECRET || undefined,
    publicUrl: process.env.KETORA_PUBLIC_URL || undefined,
    testControl: process.env.KETORA_TEST_CONTROL === '1',
    mediaUrlSecret: process.env.KETORA_MEDIA_SECRET || undefined,
    demoPartners: process.env.KETORA_DEMO_PARTNERS !== '0',
    log: (line) => console.log(`[server] ${line}`),
  });
  console.log(`[server] listening on ${server.url}`);

  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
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
