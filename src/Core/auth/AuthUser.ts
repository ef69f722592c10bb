/** The signed-in user as the server describes it. */
export class AuthUser {
  constructor(
    readonly id: string,
    readonly email: string,
    readonly name: string,
    readonly username: string,
    readonly status: string,
    readonly homeLocalityId: string | null,
    readonly guestLocalityId: string | null,
  ) {}

  /** Anything but exactly "active" still has onboarding steps ahead. */
  get needsProfileCompletion(): boolean {
    return this.status !== 'active';
  }

  get hasHomeLocality(): boolean {
    return (this.homeLocalityId ?? '').trim() !== '';
  }
}
