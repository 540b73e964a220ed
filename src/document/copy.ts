// A deep copy of document data that keeps what a JSON round trip would lose:
// numbers such as 1e999 (Infinity), a key named "__proto__" (an assignment would
// set the prototype instead of a field) and the symbol-keyed marks that tie a
// tree back to the list it was read from. Walks with its own stack, so a deeply
// nested outline does not exhaust the call stack.

type Container = Record<PropertyKey, unknown> | unknown[];

function isContainer(value: unknown): value is Container {
  return typeof value === 'object' && value !== null;
}

function emptyLike(value: Container): Container {
  return Array.isArray(value) ? new Array<unknown>(value.length) : {};
}

/** Defines the field as the object's own, also for the key "__proto__". */
export function defineField(target: object, key: PropertyKey, value: unknown): void {
  Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
}

export function deepCopy<T>(value: T): T {
  if (!isContainer(value)) return value;
  const copies = new Map<Container, Container>();
  const root = emptyLike(value);
  copies.set(value, root);
  const pending: Container[] = [value];
  while (pending.length > 0) {
    const source = pending.pop() as Container;
    const target = copies.get(source) as Container;
    for (const key of Reflect.ownKeys(source)) {
      if (Array.isArray(source) && key === 'length') continue;
      const descriptor = Object.getOwnPropertyDescriptor(source, key);
      if (!descriptor?.enumerable) continue;
      const field: unknown = (source as Record<PropertyKey, unknown>)[key];
      let copied: unknown = field;
      if (isContainer(field)) {
        let known = copies.get(field);
        if (!known) {
          known = emptyLike(field);
          copies.set(field, known);
          pending.push(field);
        }
        copied = known;
      }
      defineField(target, key, copied);
    }
  }
  return root as T;
}
