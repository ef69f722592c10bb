/** @jest-environment node */
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer, type ServerHandle, type ServerOptions } from './app';
import { DATABASE_FILE } from './db';
import { SECRETS_FILE } from './secrets';
import { rawRequest } from './testClient';
import { dialogsCall, postJson, registerUser, syncCall, TEST_OTP_CODE } from './testUsers';

let dataDir: string;
let lines: string[];
const servers: ServerHandle[] = [];

async function start(options: ServerOptions = {}): Promise<ServerHandle> {
  const server = await startServer({
    port: 0,
    dataDir,
    development: true,
    otpCode: TEST_OTP_CODE,
    log: (line) => lines.push(line),
    ...options,
  });
  servers.push(server);
  return server;
}

beforeEach(() => {
  lines = [];
  dataDir = path.join(mkdtempSync(path.join(os.tmpdir(), 'ketora-data-')), 'data');
});
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
  rmSync(path.dirname(dataDir), { recursive: true, force: true });
});

describe('a data folder', () => {
  it('keeps a signed-in person signed in with their chats and media across a restart', async () => {
    const first = await start();
    const anna = await registerUser(first, 'anna_k', 'Анна');
    const boris = await registerUser(first, 'boris_m', 'Борис');
    const dialogId = `${anna.id}_${boris.id}`;
    const photo = 'jpeg bytes';
    const prepared = (
      await dialogsCall(first, anna, {
        action: 'prepare_attachment_upload',
        filename: 'p.jpg',
        mime_type: 'image/jpeg',
        size: photo.length,
        type: 'image',
      })
    ).json;
    const upload = new URL(String(prepared.upload_url));
    await rawRequest(first.url, {
      method: 'PUT',
      path: upload.pathname + upload.search,
      headers: { 'content-type': 'image/jpeg', 'content-length': String(photo.length) },
      body: photo,
    });
    await dialogsCall(first, anna, {
      action: 'send_message',
      dialog_id: dialogId,
      partner_id: boris.id,
      client_message_id: 'local_1',
      content: 'Фото',
      type: 'image',
      attachments: [{ attachment_id: prepared.attachment_id, storage_path: prepared.storage_path }],
    });
    const download = new URL(
      String(
        (
          await dialogsCall(first, boris, {
            action: 'get_attachment_url',
            attachment_id: prepared.attachment_id,
          })
        ).json.download_url,
      ),
    );
    await first.close();

    const second = await start();
    // The same access token still works, and so does the refresh token.
    expect(
      (await postJson(second, '/auth', { action: 'verifyToken', session: boris.accessToken })).json,
    ).toMatchObject({ success: true, user: { id: boris.id } });
    expect(
      (
        await postJson(second, '/auth', {
          action: 'refreshToken',
          data: { refreshToken: boris.refreshToken },
        })
      ).json.success,
    ).toBe(true);
    const sync = await syncCall(second, boris, {});
    expect((sync.json.messages as { content: string }[]).map((m) => m.content)).toEqual(['Фото']);
    const file = await rawRequest(second.url, { path: download.pathname + download.search });
    expect(file.status).toBe(200);
    expect(file.body).toBe(photo);
  });

  it('serves a stored file of a type no longer taken as a download, never as a page', async () => {
    const server = await start();
    const anna = await registerUser(server, 'anna_k');
    const prepared = (
      await dialogsCall(server, anna, {
        action: 'prepare_attachment_upload',
        filename: 'page.jpg',
        mime_type: 'image/jpeg',
        size: 13,
        type: 'image',
      })
    ).json;
    const upload = new URL(String(prepared.upload_url));
    await rawRequest(server.url, {
      method: 'PUT',
      path: upload.pathname + upload.search,
      headers: { 'content-type': 'image/jpeg', 'content-length': '13' },
      body: '<script></script>'.slice(0, 13),
    });
    // As a data folder from before uploads were limited to media might hold it.
    const db = new Database(path.join(dataDir, DATABASE_FILE));
    db.prepare("UPDATE media_attachments SET mime_type = 'text/html' WHERE id = ?").run(
      prepared.attachment_id,
    );
    db.close();
    const urls = (
      await dialogsCall(server, anna, {
        action: 'get_attachment_url',
        attachment_id: prepared.attachment_id,
      })
    ).json;
    const download = new URL(String(urls.download_url));
    const file = await rawRequest(server.url, { path: download.pathname + download.search });
    expect(file.status).toBe(200);
    expect(file.headers['content-type']).toBe('application/octet-stream');
    expect(file.headers['content-disposition']).toBe('attachment');
    expect(file.headers['x-content-type-options']).toBe('nosniff');
  });

  it('makes its secrets once, readable by the owner only, and never prints them', async () => {
    await (await start()).close();
    const file = path.join(dataDir, SECRETS_FILE);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(statSync(dataDir).mode & 0o777).toBe(0o700);
    const written = readFileSync(file, 'utf8');
    const secrets = JSON.parse(written) as Record<string, string>;
    expect(Object.keys(secrets).sort()).toEqual(['mediaUrlSecret', 'tokenSecret']);
    await (await start()).close();
    expect(readFileSync(file, 'utf8')).toBe(written);
    for (const secret of Object.values(secrets)) {
      expect(secret.length).toBeGreaterThanOrEqual(32);
      expect(lines.join('\n')).not.toContain(secret);
    }
  });

  it('lets a given secret win over the stored one', async () => {
    const first = await start();
    const anna = await registerUser(first, 'anna_k');
    await first.close();
    const second = await start({ tokenSecret: 'another-secret-of-at-least-32-chars' });
    expect(
      (await postJson(second, '/auth', { action: 'verifyToken', session: anna.accessToken })).json,
    ).toEqual({ success: false, message: 'Сессия недействительна' });
  });

  it('refuses to start on a damaged secrets file rather than sign everyone out', async () => {
    await (await start()).close();
    writeFileSync(path.join(dataDir, SECRETS_FILE), '{"tokenSecret": "short"}');
    await expect(start()).rejects.toThrow(/damaged/);
  });
});
