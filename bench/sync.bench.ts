/**
 * Local backend benchmark: what an empty "/sync" (nothing changed since the cursors) costs a
 * user with 100,000 messages, over real HTTP, beside the cursor statements run bare through
 * better-sqlite3 and a plain GET of the same server. Prints figures; it asserts nothing.
 */
import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import http from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';

import { startServer } from '../server/app';
import { DATABASE_FILE } from '../server/db';
import { SYNC_CURSOR_SQL } from '../server/sync';
import type { BenchFigure } from './store.bench';
import { median } from './measure';

const PARTNERS = 50;
const MESSAGES = 100_000;
const RUNS = 300;
const CONCURRENT = 20;
const OTP = '424242';

function elapsedMs(start: bigint): number {
  return Number(process.hrtime.bigint() - start) / 1e6;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENT });

function request(
  url: string,
  method: 'GET' | 'POST',
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

async function auth(base: string, body: unknown): Promise<Record<string, unknown>> {
  const answer = await request(
    `${base}/auth`,
    'POST',
    { 'Content-Type': 'application/json' },
    JSON.stringify(body),
  );
  return JSON.parse(answer.body) as Record<string, unknown>;
}

/** Partners, their dialogs with user 1 and the messages, written straight into the file. */
function seed(file: string, me: number): number {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  let version = 0;
  const now = Date.UTC(2030, 0, 1);
  db.transaction(() => {
    const user = db.prepare(
      "INSERT INTO users (login_email, email, name, username, status, created_at) VALUES (?, ?, ?, ?, 'active', ?)",
    );
    const dialog = db.prepare(
      `INSERT INTO dialogs (id, user_low, user_high, created_version, version, last_activity, last_preview)
       VALUES (?, ?, ?, ?, ?, ?, '')`,
    );
    const message = db.prepare(
      `INSERT INTO messages (dialog_id, sender_id, client_message_id, content, type, sent_at, delivered_at, read_at, version)
       VALUES (?, ?, NULL, ?, 'text', ?, ?, ?, ?)`,
    );
    const dialogs: { id: string; partner: number }[] = [];
    for (let i = 0; i < PARTNERS; i += 1) {
      const partner = Number(
        user.run(`p${i}@bench.local`, `p${i}@bench.local`, `Партнёр ${i}`, `partner_${i}`, now)
          .lastInsertRowid,
      );
      version += 1;
      const id = `${Math.min(me, partner)}_${Math.max(me, partner)}`;
      dialog.run(id, Math.min(me, partner), Math.max(me, partner), version, version, now);
      dialogs.push({ id, partner });
    }
    for (let n = 0; n < MESSAGES; n += 1) {
      const { id, partner } = dialogs[n % PARTNERS];
      version += 1;
      const sentAt = now + n;
      message.run(id, n % 2 ? me : partner, `Сообщение ${n}`, sentAt, sentAt, sentAt, version);
    }
    // Each dialog changed with its last message.
    db.prepare('UPDATE dialogs SET version = version + ?').run(MESSAGES);
    version += MESSAGES;
    db.prepare('UPDATE chat_clock SET value = ? WHERE id = 1').run(version);
  })();
  db.close();
  return version;
}

export async function runSyncBench(): Promise<BenchFigure[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ketora-sync-bench-'));
  const server = await startServer({ port: 0, dataDir, development: true, otpCode: OTP });
  try {
    const email = 'me@bench.local';
    await auth(server.url, { action: 'sendOtp', data: { email } });
    const login = await auth(server.url, { action: 'verifyOtp', data: { email, code: OTP } });
    const me = Number((login.user as Record<string, unknown>).id);
    const token = String(login.accessToken);
    const top = seed(path.join(dataDir, DATABASE_FILE), me);

    // A phone that is up to date: every cursor at the clock.
    const cursor = {
      messages_cursor: String(top),
      users_cursor: String(top),
      chats_cursor: String(top),
      matches_cursor: '0',
    };
    const query = new URLSearchParams({ ...cursor, limit: '500' }).toString();
    const headers = { Authorization: `Bearer ${token}` };
    const emptySync = async () => {
      const answer = await request(`${server.url}/sync?${query}`, 'GET', headers);
      if (answer.status !== 200 || !answer.body.includes('"messages":[]')) {
        throw new Error(`the sync is not empty: ${answer.status} ${answer.body.slice(0, 200)}`);
      }
    };
    const probe = () => request(`${server.url}/`, 'GET', {});

    for (let i = 0; i < 30; i += 1) {
      await emptySync();
      await probe();
    }
    const syncTimes: number[] = [];
    const probeTimes: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      let start = process.hrtime.bigint();
      await emptySync();
      syncTimes.push(elapsedMs(start));
      start = process.hrtime.bigint();
      await probe();
      probeTimes.push(elapsedMs(start));
    }
    const burstStart = process.hrtime.bigint();
    await Promise.all(Array.from({ length: CONCURRENT }, emptySync));
    const burst = elapsedMs(burstStart);

    // The same cursor statements, bare, on a second connection to the same file.
    const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
    const statements = Object.values(SYNC_CURSOR_SQL).map((sql) => db.prepare(sql));
    const params = { me, take: 501 };
    const since = {
      messages: Number(cursor.messages_cursor),
      chats: Number(cursor.chats_cursor),
      users: Number(cursor.users_cursor),
    };
    const bare = () => {
      statements[0].all({ ...params, since: since.messages });
      statements[1].all({ ...params, since: since.chats });
      statements[2].all({ ...params, since: since.users });
    };
    for (let i = 0; i < 30; i += 1) bare();
    const bareTimes: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const start = process.hrtime.bigint();
      bare();
      bareTimes.push(elapsedMs(start));
    }
    const plan = db
      .prepare(`EXPLAIN QUERY PLAN ${SYNC_CURSOR_SQL.messages}`)
      .all({ ...params, since: since.messages }) as { detail: string }[];
    db.close();

    const label = `${MESSAGES.toLocaleString('en')} messages in ${PARTNERS} dialogs, clock ${top}`;
    return [
      {
        name: `empty /sync over HTTP (${label})`,
        value: median(syncTimes),
        unit: 'ms',
        note: 'median; aim well under 2 ms',
      },
      {
        name: 'the three cursor statements run bare through better-sqlite3',
        value: median(bareTimes),
        unit: 'ms',
        note: `median; messages plan: ${plan.map((p) => p.detail).join('; ')}`,
      },
      {
        name: 'a plain GET / of the same server (the HTTP floor)',
        value: median(probeTimes),
        unit: 'ms',
        note: 'median',
      },
      {
        name: `${CONCURRENT} concurrent empty /sync calls`,
        value: burst,
        unit: 'ms',
        note: 'wall time of the whole burst',
      },
    ];
  } finally {
    agent.destroy();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
