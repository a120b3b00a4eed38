import { useSyncExternalStore } from 'react';

type Listener = () => void;

/**
 * A value kept outside React (a notice slot, the open cameras, a screen's machine), the one
 * shape the app's stores take. Components read it with `useStore`; the snapshot is the same
 * object until `set` gives another, so a read between changes never redraws.
 */
export class Store<T> {
  private _value: T;
  private readonly _listeners = new Set<Listener>();

  constructor(initial: T) {
    this._value = initial;
  }

  /** For `useSyncExternalStore`: the listener hears every change until it unsubscribes. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** For `useSyncExternalStore`: the current value. */
  readonly getSnapshot = (): T => this._value;

  /** Replaces the value and tells the listeners; giving the same value again tells nobody. */
  set(next: T): void {
    if (Object.is(next, this._value)) return;
    this._value = next;
    // A copy: a listener that unsubscribes (or subscribes) while being told changes nothing here.
    for (const listener of [...this._listeners]) listener();
  }

  /** Sets the value made from the current one. */
  update(change: (current: T) => T): void {
    this.set(change(this._value));
  }
}

/** Reads a store and redraws the component whenever it changes. */
export function useStore<T>(store: Store<T>): T {
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}
