import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ContainerScope, ProviderContainer, type Override } from '@/lib/state';

/** Renders `ui` inside a fresh container (with `overrides`) and a safe-area provider. */
export function renderWithContainer(ui: ReactElement, overrides: readonly Override[] = []) {
  const container = new ProviderContainer({ overrides });
  const result = render(
    <ContainerScope container={container}>
      <SafeAreaProvider>{ui}</SafeAreaProvider>
    </ContainerScope>,
  );
  return { container, ...result };
}
