/** The item at `index`, failing the run when there is none. */
export function nth<T>(items: readonly T[] | undefined, index: number): T {
  const item = items?.[index];
  if (item === undefined) throw new Error(`no item at ${index} of ${items?.length ?? 'no list'}`);
  return item;
}

/** The value, failing the run when it is missing. */
export function present<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`no ${what}`);
  return value;
}
