import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useModalLayer, useModalOpen } from '../components/modalLayer';
import { Store, useStore } from './store';

/** A store whose live subscriptions can be counted. */
function countedStore<T>(initial: T): { store: Store<T>; live: () => number } {
  const store = new Store(initial);
  const subscribe = store.subscribe;
  let live = 0;
  Object.defineProperty(store, 'subscribe', {
    value: (listener: () => void) => {
      live += 1;
      const off = subscribe(listener);
      return () => {
        live -= 1;
        off();
      };
    },
  });
  return { store, live: () => live };
}

describe('Store', () => {
  it('keeps one snapshot between changes and tells nobody about the same value', () => {
    const first = { n: 1 };
    const store = new Store(first);
    const heard = jest.fn();
    const off = store.subscribe(heard);
    store.set(first);
    expect(heard).not.toHaveBeenCalled();
    expect(store.getSnapshot()).toBe(store.getSnapshot());
    store.update((v) => ({ n: v.n + 1 }));
    expect(heard).toHaveBeenCalledTimes(1);
    expect(store.getSnapshot()).toEqual({ n: 2 });
    off();
    store.set({ n: 3 });
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('redraws its readers on a change and lets them go when they unmount', () => {
    const { store, live } = countedStore('a');
    function Reader() {
      return <Text>{useStore(store)}</Text>;
    }
    const view = render(<Reader />);
    expect(screen.getByText('a')).toBeTruthy();
    act(() => store.set('b'));
    expect(screen.getByText('b')).toBeTruthy();
    expect(live()).toBe(1);
    view.unmount();
    expect(live()).toBe(0);
  });
});

describe('the open-layer count', () => {
  function Layer() {
    useModalLayer();
    return null;
  }
  function Behind() {
    return <Text>{useModalOpen() ? 'hidden' : 'shown'}</Text>;
  }

  it('sees a layer opened before it mounted, and its closing', () => {
    const layer = render(<Layer />);
    render(<Behind />);
    expect(screen.getByText('hidden')).toBeTruthy();
    act(() => layer.unmount());
    expect(screen.getByText('shown')).toBeTruthy();
  });
});
