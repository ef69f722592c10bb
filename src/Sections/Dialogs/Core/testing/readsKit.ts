/**
 * Node only (tests, the benchmark): a `DialogsRepository` over a store on real SQLite, with
 * a signed-in user, in-memory files and media cache, and a count of local-change notices.
 * Nothing here talks to a server.
 */
import { AuthSessionNotifier, authSessionProvider } from '@/Core/auth/AuthSessionNotifier';
import { AuthUser } from '@/Core/auth/AuthUser';
import { appDatabaseProvider } from '@/Core/db/AppDatabase';
import { createMemoryStore, type MemoryStore } from '@/Core/db/testing/memoryStore';
import {
  globalSyncControllerProvider,
  type GlobalSyncController,
} from '@/Core/GlobalSyncController';
import { Notifier, ProviderContainer, type Override, type Ref } from '@/lib/state';
import { fileServiceProvider } from '@/platform/files';
import { createFakeFileService, type FakeFileService } from '@/platform/files/fake';
import { mediaCacheProvider } from '@/platform/mediaCache';
import { FakeMediaCache } from '@/platform/mediaCache/fake';

import { dialogsRepositoryProvider, type DialogsRepository } from '../DialogsRepository';

/** Counts the local-change notices the repository gives the sync. */
export class NoticeCounter extends Notifier<null> {
  notices = 0;

  constructor(ref: Ref) {
    super(ref, null);
  }

  notifyLocalDialogsDataChanged(): void {
    this.notices += 1;
  }
}

class SignedInSession extends AuthSessionNotifier {
  constructor(ref: Ref, userId: string | null) {
    super(ref);
    if (userId !== null) {
      this.state = {
        accessToken: 'token',
        refreshToken: 'refresh',
        user: new AuthUser(userId, 'me@example.ru', 'Я', 'me', 'active', null, null),
      };
    }
  }

  override async getValidAccessToken(): Promise<string | null> {
    return this.state?.accessToken ?? null;
  }
}

export interface ReadsKit {
  readonly memory: MemoryStore;
  readonly files: FakeFileService;
  readonly cache: FakeMediaCache;
  readonly container: ProviderContainer;
  readonly repository: DialogsRepository;
  readonly notices: () => number;
}

export function createReadsKit(
  options: { userId?: string | null; overrides?: readonly Override[]; memory?: MemoryStore } = {},
): ReadsKit {
  const files = createFakeFileService();
  const memory = options.memory ?? createMemoryStore({ files });
  const cache = new FakeMediaCache(files);
  const userId = options.userId === undefined ? 'me' : options.userId;
  const container = new ProviderContainer({
    overrides: [
      appDatabaseProvider.overrideWithValue(memory.store),
      fileServiceProvider.overrideWithValue(files),
      mediaCacheProvider.overrideWithValue(cache),
      authSessionProvider.overrideWith((ref) => new SignedInSession(ref, userId)),
      globalSyncControllerProvider.overrideWith(
        (ref) => new NoticeCounter(ref) as unknown as GlobalSyncController,
      ),
      ...(options.overrides ?? []),
    ],
  });
  const counter = () =>
    container.notifier(globalSyncControllerProvider) as unknown as NoticeCounter;
  return {
    memory,
    files,
    cache,
    container,
    repository: container.read(dialogsRepositoryProvider),
    notices: () => counter().notices,
  };
}
