export {
  Notifier,
  ProviderContainer,
  notifierProvider,
  provider,
  type ContainerOptions,
  type Listener,
  type NotifierProvider,
  type Override,
  type Provider,
  type ProviderBase,
  type Ref,
  type StateOf,
  type Unsubscribe,
} from './container';
export { ContainerScope, useContainer, useNotifier, useWatch } from './react';
