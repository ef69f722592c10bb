import { Notifier, notifierProvider, provider, type Ref } from '@/lib/state';
import { preferencesProvider } from '@/platform/preferences';

/** Tabs of the main view, in bar order. */
export const MainTab = { events: 0, matches: 1, locality: 2, dialogs: 3, profile: 4 } as const;

/** Has no operations: whoever changes the tab assigns `state` directly. */
export class MainTabIndexNotifier extends Notifier<number> {
  constructor(ref: Ref) {
    super(ref, MainTab.locality);
  }
}

export const mainTabIndexProvider = notifierProvider(
  'mainTabIndexProvider',
  (ref) => new MainTabIndexNotifier(ref),
);

export type MainStartScreenName = 'events' | 'matches' | 'locality' | 'dialogs';

export interface MainStartScreen {
  readonly name: MainStartScreenName;
  readonly label: string;
  readonly tabIndex: number;
}

function startScreen(name: MainStartScreenName, label: string, tabIndex: number): MainStartScreen {
  return Object.freeze({ name, label, tabIndex });
}

export const MainStartScreen = Object.freeze({
  events: startScreen('events', 'События', 0),
  matches: startScreen('matches', 'Мэтчи', 1),
  locality: startScreen('locality', 'Локация', 2),
  dialogs: startScreen('dialogs', 'Диалоги', 3),
});

/** Declared order; the Profile tab can never be a start screen. */
export const mainStartScreens: readonly MainStartScreen[] = [
  MainStartScreen.events,
  MainStartScreen.matches,
  MainStartScreen.locality,
  MainStartScreen.dialogs,
];

export const mainStartScreenStorageKey = 'ketora_main_start_screen';

export class MainStartScreenNotifier extends Notifier<MainStartScreen> {
  constructor(ref: Ref) {
    super(ref, MainStartScreen.locality);
  }

  async hydrate(): Promise<void> {
    const stored = await this.ref.read(preferencesProvider).getString(mainStartScreenStorageKey);
    if (this.disposed || !stored) return;
    // Exact, case-sensitive names only: an unknown text keeps what we have.
    const match = mainStartScreens.find((screen) => screen.name === stored);
    if (match) this.state = match;
  }

  async setStartScreen(screen: MainStartScreen): Promise<void> {
    this.state = screen;
    await this.ref.read(preferencesProvider).setString(mainStartScreenStorageKey, screen.name);
  }

  async resetToDefaultAfterLogout(): Promise<void> {
    await this.ref.read(preferencesProvider).remove(mainStartScreenStorageKey);
    this.state = MainStartScreen.locality;
  }
}

export const mainStartScreenProvider = notifierProvider(
  'mainStartScreenProvider',
  (ref) => new MainStartScreenNotifier(ref),
);

export class AuthFlowResetCounterNotifier extends Notifier<number> {
  constructor(ref: Ref) {
    super(ref, 0);
  }

  bump(): void {
    this.state = this.state + 1;
  }
}

export const authFlowResetCounterProvider = notifierProvider(
  'authFlowResetCounterProvider',
  (ref) => new AuthFlowResetCounterNotifier(ref),
);

export class BackgroundAnimationsNotifier extends Notifier<boolean> {
  constructor(ref: Ref) {
    super(ref, false);
  }

  enable(): void {
    this.state = true;
  }

  disable(): void {
    this.state = false;
  }
}

export const backgroundAnimationsEnabledProvider = notifierProvider(
  'backgroundAnimationsEnabledProvider',
  (ref) => new BackgroundAnimationsNotifier(ref),
);

export const appNameProvider = provider('appNameProvider', () => 'Ketora');

export const versionProvider = provider('versionProvider', () => '1.0.0+1');
