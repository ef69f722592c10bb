import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Notifier, ProviderContainer, notifierProvider, provider, type Ref } from './container';
import { ContainerScope, useNotifier, useWatch } from './react';

class Name extends Notifier<string> {
  constructor(ref: Ref) {
    super(ref, 'Аня');
  }
  rename(next: string) {
    this.state = next;
  }
}

const nameProvider = notifierProvider('name', (ref) => new Name(ref));
const greetingProvider = provider('greeting', (ref) => `Привет, ${ref.watch(nameProvider)}`);

function Greeting({ onRender }: { onRender: () => void }) {
  onRender();
  const greeting = useWatch(greetingProvider);
  const holder = useNotifier(nameProvider);
  return <Text onPress={() => holder.rename('Оля')}>{greeting}</Text>;
}

describe('React binding', () => {
  it('re-renders a watching component when the holder state is replaced, and only then', () => {
    const container = new ProviderContainer();
    const onRender = jest.fn();
    render(
      <ContainerScope container={container}>
        <Greeting onRender={onRender} />
      </ContainerScope>,
    );
    expect(screen.getByText('Привет, Аня')).toBeTruthy();
    const renders = onRender.mock.calls.length;

    act(() => container.notifier(nameProvider).rename('Аня'));
    expect(onRender).toHaveBeenCalledTimes(renders);

    act(() => container.notifier(nameProvider).rename('Оля'));
    expect(screen.getByText('Привет, Оля')).toBeTruthy();
    expect(onRender).toHaveBeenCalledTimes(renders + 1);
  });

  it('fails loudly without a container scope', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Greeting onRender={() => undefined} />)).toThrow('ContainerScope');
  });
});
