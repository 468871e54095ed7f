/*
 * Checks the notification rules of a store: readers are called in the order they subscribed, after
 * the new value is in place, and setting the held value calls none.
 */
import { createStore } from './store';

describe('a store', () => {
  test('tells each reader of a new value, and no one of the value it holds', () => {
    const store = createStore(0);
    const heard: string[] = [];
    store.subscribe(() => heard.push(`bar ${store.get()}`));
    store.subscribe(() => heard.push(`screen ${store.get()}`));

    store.set(40);
    store.set(40);
    store.set(100);

    expect(heard).toEqual(['bar 40', 'screen 40', 'bar 100', 'screen 100']);
  });

  test('tells a reader nothing once it has unsubscribed', () => {
    const store = createStore<{ key: number } | null>({ key: 0 });
    const heard = jest.fn();
    const unsubscribe = store.subscribe(heard);
    store.set(null);
    unsubscribe();
    // With no reader left the value still changes; only the call is gone.
    store.set({ key: 1 });

    expect(heard).toHaveBeenCalledTimes(1);
    expect(store.get()).toEqual({ key: 1 });
  });
});
