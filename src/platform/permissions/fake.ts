import type { DevicePermission, PermissionService, PermissionStatus } from './index';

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

  async openAppSettings(): Promise<void> {
    this.settingsOpened += 1;
  }
}
