/** Phones: the system back reaches the navigator itself; there is no history to hold. */
export function holdBrowserBack(_onBack: () => void): () => void {
  return () => undefined;
}
