/** A value kept outside React state, so only the components reading it re-render. */
export type Store<T> = {
  get(): T;
  set(value: T): void;
  subscribe(onChange: () => void): () => void;
};

/** A store for `useSyncExternalStore`: setting the value it holds already tells no one. */
export function createStore<T>(initial: T): Store<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      if (next === value) return;
      value = next;
      listeners.forEach((onChange) => onChange());
    },
    subscribe(onChange) {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
  };
}
