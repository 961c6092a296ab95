/** The value, or a failed test when it is missing (rows, list items, regex groups). */
export function must<T>(value: T | null | undefined, what = 'value'): T {
  if (value == null) throw new Error(`expected a ${what}, found ${value}`);
  return value;
}
