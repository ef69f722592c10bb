/** The in-app push banner layer; without a banner it shows nothing and lets touches through. */
export function InAppLocalPushOverlay() {
  return null;
}
