/**
 * The preference that holds the path of the user's own profile photo on this device, one
 * key per user so that another account on the same phone never shows it.
 */
export function profilePhotoStorageKey(userId: string): string {
  return `ketora_profile_photo_${userId}`;
}
