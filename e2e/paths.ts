import path from 'node:path';

export const ARTIFACTS_DIR = path.join(__dirname, 'artifacts');

// The global setup leaves the address of the served web export in the environment, which the
// workers inherit.
export function publishWebUrl(url: string): void {
  process.env.KETORA_E2E_WEB_URL = url;
}

export function readWebUrl(): string {
  const url = process.env.KETORA_E2E_WEB_URL;
  if (!url)
    throw new Error(
      'KETORA_E2E_WEB_URL is not set: run the suite through e2e/playwright.config.ts',
    );
  return url;
}
