import { cleanup, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ContainerScope, ProviderContainer, type Override } from '@/lib/state';

// Holders keep real timers (a snack bar's hide, a banner's fade) that only their dispose
// clears: a container left alive would keep the jest worker from exiting.
const rendered = new Set<ProviderContainer>();
afterEach(() => {
  // Unmount first, so no screen reads from a disposed holder.
  cleanup();
  for (const container of rendered) container.dispose();
  rendered.clear();
});

/** Renders `ui` inside a fresh container (with `overrides`) and a safe-area provider. */
export function renderWithContainer(ui: ReactElement, overrides: readonly Override[] = []) {
  const container = new ProviderContainer({ overrides });
  rendered.add(container);
  const result = render(
    <ContainerScope container={container}>
      <SafeAreaProvider>{ui}</SafeAreaProvider>
    </ContainerScope>,
  );
  return { container, ...result };
}
