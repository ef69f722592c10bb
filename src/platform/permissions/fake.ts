import type {
  AppSettingsOutcome,
  DevicePermission,
  PermissionService,
  PermissionStatus,
} from './index';

/**
 * Permissions scripted by the test: `statuses` is what the system holds now (denied when
 * unset), `answers` what the next system request of a permission answers (the held status
 * when unset; the answer becomes the held status). `requests` lists the system requests.
 */
export class FakePermissionService implements PermissionService {
  readonly statuses = new Map<DevicePermission, PermissionStatus>();
  readonly answers = new Map<DevicePermission, PermissionStatus>();
  readonly requests: DevicePermission[] = [];
  readonly statusReads: DevicePermission[] = [];
  settingsOpened = 0;
  /** What `openAppSettings` answers: a phone's settings page unless a test sets a hint. */
  settingsOutcome: AppSettingsOutcome = { opened: true };
  private readonly changeListeners = new Map<DevicePermission, Set<() => void>>();
  /** When set, every call fails with it. */
  error: unknown = null;

  constructor(statuses: Partial<Record<DevicePermission, PermissionStatus>> = {}) {
    for (const [permission, status] of Object.entries(statuses)) {
      this.statuses.set(permission as DevicePermission, status);
    }
  }

  async status(permission: DevicePermission): Promise<PermissionStatus> {
    this.statusReads.push(permission);
    if (this.error !== null) throw this.error;
    return this.statuses.get(permission) ?? 'denied';
  }

  async request(permission: DevicePermission): Promise<PermissionStatus> {
    this.requests.push(permission);
    if (this.error !== null) throw this.error;
    const answer = this.answers.get(permission) ?? this.statuses.get(permission) ?? 'denied';
    this.statuses.set(permission, answer);
    return answer;
  }

  async openAppSettings(): Promise<AppSettingsOutcome> {
    this.settingsOpened += 1;
    return this.settingsOutcome;
  }

  onChange(permission: DevicePermission, listener: () => void): () => void {
    const listeners = this.changeListeners.get(permission) ?? new Set();
    listeners.add(listener);
    this.changeListeners.set(permission, listeners);
    return () => listeners.delete(listener);
  }

  /** Sets what the system holds and tells the change listeners, as a browser does. */
  change(permission: DevicePermission, status: PermissionStatus): void {
    this.statuses.set(permission, status);
    for (const listener of [...(this.changeListeners.get(permission) ?? [])]) listener();
  }
}
