/**
 * A small typed provider container: holders are created on first use, handed out by
 * their provider, recomputed when what they watch changes, and disposed with their
 * timers and subscriptions. Tests and the entry point replace providers with overrides.
 */

export type Listener<T> = (previous: T, next: T) => void;
export type Unsubscribe = () => void;

export interface Ref {
  /** Reads a provider and recomputes this one when it changes. */
  watch<T>(provider: ProviderBase<T>): T;
  /** Reads a provider without depending on it. */
  read<T>(provider: ProviderBase<T>): T;
  /** The holder behind a notifier provider, without depending on it. */
  notifier<N extends Notifier<unknown>>(provider: NotifierProvider<N>): N;
  /** Calls `listener` on each later change of `provider`; removed when this provider is disposed. */
  listen<T>(provider: ProviderBase<T>, listener: Listener<T>): Unsubscribe;
  onDispose(hook: () => void): void;
  readonly container: ProviderContainer;
}

export abstract class Notifier<S> {
  private _state: S;
  private _disposed = false;
  private readonly _listeners = new Set<() => void>();
  private readonly _disposeHooks: (() => void)[] = [];

  protected constructor(
    protected readonly ref: Ref,
    initialState: S,
  ) {
    this._state = initialState;
  }

  get state(): S {
    return this._state;
  }

  /** Replaces the state whole; listeners hear of it only when it differs. */
  set state(next: S) {
    if (this._disposed || Object.is(next, this._state)) return;
    this._state = next;
    for (const listener of [...this._listeners]) listener();
  }

  get disposed(): boolean {
    return this._disposed;
  }

  protected onDispose(hook: () => void): void {
    if (this._disposed) hook();
    else this._disposeHooks.push(hook);
  }

  /** @internal used by the container */
  _subscribe(listener: () => void): Unsubscribe {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** @internal used by the container */
  _dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._listeners.clear();
    for (const hook of this._disposeHooks.splice(0).reverse()) hook();
  }
}

type Create<T> = (ref: Ref) => T;

export interface ProviderBase<T> {
  readonly name: string;
  /** @internal */
  readonly _kind: 'value' | 'notifier';
  /** @internal */
  readonly _create: Create<unknown>;
  /** @internal the value a reader sees, given what `_create` returned */
  readonly _valueOf: (created: unknown) => T;
}

export interface Provider<T> extends ProviderBase<T> {
  readonly _kind: 'value';
  overrideWith(create: Create<T>): Override;
  overrideWithValue(value: T): Override;
}

export type StateOf<N> = N extends Notifier<infer S> ? S : never;

export interface NotifierProvider<N extends Notifier<unknown>> extends ProviderBase<StateOf<N>> {
  readonly _kind: 'notifier';
  overrideWith(create: Create<N>): Override;
}

export interface Override {
  readonly provider: ProviderBase<unknown>;
  readonly create: Create<unknown>;
}

export function provider<T>(name: string, create: Create<T>): Provider<T> {
  const p: Provider<T> = {
    name,
    _kind: 'value',
    _create: create,
    _valueOf: (created) => created as T,
    overrideWith: (c) => ({ provider: p, create: c }),
    overrideWithValue: (value) => ({ provider: p, create: () => value }),
  };
  return p;
}

export function notifierProvider<N extends Notifier<unknown>>(
  name: string,
  create: Create<N>,
): NotifierProvider<N> {
  const p: NotifierProvider<N> = {
    name,
    _kind: 'notifier',
    _create: create,
    _valueOf: (created) => (created as N).state as StateOf<N>,
    overrideWith: (c) => ({ provider: p, create: c }),
  };
  return p;
}

class Element {
  created: unknown;
  value: unknown;
  readonly listeners = new Set<Listener<unknown>>();
  readonly dependents = new Set<Element>();
  readonly dependencies = new Set<Element>();
  private hooks: (() => void)[] = [];
  private creating = false;
  disposed = false;

  constructor(
    readonly container: ProviderContainer,
    readonly provider: ProviderBase<unknown>,
    readonly create: Create<unknown>,
  ) {
    this.build();
  }

  private build(): void {
    if (this.creating) throw new Error(`Provider "${this.provider.name}" depends on itself`);
    this.creating = true;
    try {
      this.created = this.create(this.makeRef());
    } finally {
      this.creating = false;
    }
    if (this.created instanceof Notifier) {
      const notifier = this.created;
      this.hooks.push(notifier._subscribe(() => this.changed(notifier.state)));
      this.hooks.push(() => notifier._dispose());
    }
    this.value = this.provider._valueOf(this.created);
  }

  private makeRef(): Ref {
    const container = this.container;
    return {
      container,
      watch: <T>(p: ProviderBase<T>): T => {
        const dep = container._element(p);
        dep.dependents.add(this);
        this.dependencies.add(dep);
        return dep.value as T;
      },
      read: <T>(p: ProviderBase<T>): T => container.read(p),
      notifier: <N extends Notifier<unknown>>(p: NotifierProvider<N>): N => container.notifier(p),
      listen: <T>(p: ProviderBase<T>, listener: Listener<T>): Unsubscribe => {
        const off = container.listen(p, listener);
        this.hooks.push(off);
        return off;
      },
      onDispose: (hook: () => void) => {
        this.hooks.push(hook);
      },
    };
  }

  /** Releases what the current build holds: hooks, the notifier, dependency edges. */
  private teardown(): void {
    for (const hook of this.hooks.splice(0).reverse()) hook();
    for (const dep of this.dependencies) dep.dependents.delete(this);
    this.dependencies.clear();
  }

  changed(next: unknown): void {
    const previous = this.value;
    if (Object.is(previous, next)) return;
    this.value = next;
    for (const listener of [...this.listeners]) listener(previous, next);
    for (const dependent of [...this.dependents]) dependent.rebuild();
  }

  rebuild(): void {
    if (this.disposed) return;
    const previous = this.value;
    this.teardown();
    this.build();
    const next = this.value;
    this.value = previous;
    this.changed(next);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.teardown();
    this.listeners.clear();
  }
}

export interface ContainerOptions {
  overrides?: readonly Override[];
}

export class ProviderContainer {
  private readonly elements = new Map<ProviderBase<unknown>, Element>();
  private readonly overrides = new Map<ProviderBase<unknown>, Create<unknown>>();
  private readonly building = new Set<ProviderBase<unknown>>();
  private disposed = false;

  constructor(options: ContainerOptions = {}) {
    for (const o of options.overrides ?? []) this.overrides.set(o.provider, o.create);
  }

  /** @internal */
  _element(p: ProviderBase<unknown>): Element {
    if (this.disposed) throw new Error('ProviderContainer is disposed');
    let element = this.elements.get(p);
    if (!element) {
      if (this.building.has(p)) throw new Error(`Provider "${p.name}" depends on itself`);
      this.building.add(p);
      try {
        element = new Element(this, p, this.overrides.get(p) ?? p._create);
      } finally {
        this.building.delete(p);
      }
      this.elements.set(p, element);
    }
    return element;
  }

  read<T>(p: ProviderBase<T>): T {
    return this._element(p).value as T;
  }

  notifier<N extends Notifier<unknown>>(p: NotifierProvider<N>): N {
    return this._element(p).created as N;
  }

  listen<T>(
    p: ProviderBase<T>,
    listener: Listener<T>,
    options: { fireImmediately?: boolean } = {},
  ): Unsubscribe {
    const element = this._element(p);
    const l = listener as Listener<unknown>;
    element.listeners.add(l);
    if (options.fireImmediately) listener(element.value as T, element.value as T);
    return () => {
      element.listeners.delete(l);
    };
  }

  /**
   * Throws away the holder of `p`. One that somebody listens to or depends on is built
   * again at once (its listeners hear of a changed value); otherwise on its next read.
   */
  invalidate(p: ProviderBase<unknown>): void {
    const element = this.elements.get(p);
    if (!element) return;
    if (element.listeners.size > 0 || element.dependents.size > 0) {
      element.rebuild();
    } else {
      element.dispose();
      this.elements.delete(p);
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const element of [...this.elements.values()].reverse()) element.dispose();
    this.elements.clear();
  }
}
