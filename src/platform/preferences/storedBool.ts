/** How a boolean preference is written as text, by the real store and the fake alike. */
export function boolToStored(value: boolean): string {
  return value ? 'true' : 'false';
}

/** Anything but the two texts `boolToStored` writes reads as no boolean. */
export function storedToBool(stored: string | null): boolean | null {
  if (stored === 'true') return true;
  if (stored === 'false') return false;
  return null;
}
