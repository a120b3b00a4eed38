import { it } from 'node:test';
import { format } from 'node:util';

type Row = unknown[] | [unknown];
type Body = void | Promise<void>;

// Guards a `%` inside a value from the placeholders of the next rounds.
const escapedPercent = '@@EACH_PERCENT@@';
const placeholder = /%[sdifjoO]/;

/**
 * One test per row of a table, as jest's `it.each`: a row that is an array is spread into the
 * test's arguments, and the values fill the title's printf placeholders (`%s`, `%j`, `%i`…) in
 * turn.
 */
export function each<T extends Row>(
  table: readonly T[],
): (title: string, fn: (...row: T) => Body) => void;
export function each<T>(table: readonly T[]): (title: string, fn: (value: T) => Body) => void;
export function each(table: readonly unknown[]) {
  const rows = table.every(Array.isArray) ? (table as unknown[][]) : table.map((value) => [value]);
  return (title: string, fn: (...row: unknown[]) => Body) => {
    rows.forEach((row) => it(titleOf(title, row), () => fn(...row)));
  };
}

function titleOf(title: string, row: readonly unknown[]): string {
  let name = title;
  for (const value of row) {
    if (!placeholder.test(name)) break;
    name = format(name, typeof value === 'string' ? value.replace(/%/g, escapedPercent) : value);
  }
  return name.split(escapedPercent).join('%');
}
