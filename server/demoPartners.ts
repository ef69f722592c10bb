import type { ServerContext } from './app';
import { nextVersion } from './chat';

export interface DemoPartner {
  username: string;
  name: string;
  /** Storage key of the avatar under the public storage folder. */
  avatar: string;
}

/** People a fresh user can find in the search and write to; their avatars live in storage/avatars/. */
export const DEMO_PARTNERS: readonly DemoPartner[] = [
  { username: 'alina_demo', name: 'Алина', avatar: 'avatars/alina.jpg' },
  { username: 'maxim_demo', name: 'Максим', avatar: 'avatars/maxim.jpg' },
  { username: 'sofia_demo', name: 'София', avatar: 'avatars/sofia.jpg' },
  { username: 'timur_demo', name: 'Тимур', avatar: 'avatars/timur.jpg' },
];

/** Adds the demo partners that are missing and gives each its avatar; running it again changes nothing. */
export function seedDemoPartners(
  context: ServerContext,
  partners: readonly DemoPartner[] = DEMO_PARTNERS,
): void {
  const { db } = context;
  const find = db.prepare('SELECT id FROM users WHERE username = ?');
  const insert = db.prepare(
    `INSERT INTO users (email, name, username, status, created_at) VALUES ('', ?, ?, 'active', ?)`,
  );
  const avatarOf = db.prepare('SELECT avatar_key FROM chat_profiles WHERE user_id = ?');
  const setAvatar = db.prepare(
    `INSERT INTO chat_profiles (user_id, avatar_key, version) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET avatar_key = excluded.avatar_key, version = excluded.version`,
  );
  db.transaction(() => {
    for (const partner of partners) {
      const existing = find.get(partner.username) as { id: number } | undefined;
      const id =
        existing?.id ??
        Number(insert.run(partner.name, partner.username, context.now()).lastInsertRowid);
      const stored = avatarOf.get(id) as { avatar_key: string | null } | undefined;
      if (stored?.avatar_key !== partner.avatar)
        setAvatar.run(id, partner.avatar, nextVersion(context));
    }
  })();
}
