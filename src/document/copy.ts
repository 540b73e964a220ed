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

/** Puts a copied field in place: a plain assignment, but for the one key that would set the prototype. */
function put(target: Container, key: PropertyKey, value: unknown): void {
  if (key === '__proto__') defineField(target, key, value);
  else (target as Record<PropertyKey, unknown>)[key] = value;
}

export function deepCopy<T>(value: T): T {
  if (!isContainer(value)) return value;
  // Each container is copied once, so shared parts stay shared and a cycle ends.
  const copies = new Map<Container, Container>();
  const root = emptyLike(value);
  copies.set(value, root);
  const pending: Container[] = [value];
  const copyOf = (field: unknown): unknown => {
    if (!isContainer(field)) return field;
    let known = copies.get(field);
    if (!known) {
      known = emptyLike(field);
      copies.set(field, known);
      pending.push(field);
    }
    return known;
  };
  while (pending.length > 0) {
    const source = pending.pop() as Container;
    const target = copies.get(source) as Container;
    // Own enumerable string keys in their order (array indices first, holes left as
    // holes), then own enumerable symbols: the fields Reflect.ownKeys would give,
    // without a property descriptor made for each one.
    for (const key of Object.keys(source)) put(target, key, copyOf((source as Record<string, unknown>)[key]));
    for (const key of Object.getOwnPropertySymbols(source)) {
      if (Object.prototype.propertyIsEnumerable.call(source, key))
        put(target, key, copyOf((source as Record<PropertyKey, unknown>)[key]));
    }
  }
  return root as T;
}
