const PROTOTYPES = [
  Object.prototype,
  Array.prototype,
  Function.prototype,
  String.prototype,
  Number.prototype,
];

// Every own property of the built-in prototypes, by what it holds.
export function prototypeSnapshot(): unknown[] {
  return PROTOTYPES.flatMap((proto) =>
    Reflect.ownKeys(proto).flatMap((key) => {
      const d = Reflect.getOwnPropertyDescriptor(proto, key)!;
      return [proto, key, d.value, d.get, d.set];
    }),
  );
}

// Whether a built-in prototype gained, lost or changed a property since `before` was taken.
export function prototypesChanged(before: unknown[]): boolean {
  const after = prototypeSnapshot();
  return after.length !== before.length || after.some((v, i) => v !== before[i]);
}
