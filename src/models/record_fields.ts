/** The data fields of a record class (its methods left out), for field-by-field construction. */
export type RecordFields<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

/** Copies the given fields onto a record; a field passed as `undefined` keeps its default. */
export function assignFields<T extends object>(target: T, init: Partial<RecordFields<T>> | undefined): void {
  if (!init) return;
  for (const key of Object.keys(init) as Array<keyof typeof init>) {
    const value = init[key];
    if (value !== undefined) (target as Record<PropertyKey, unknown>)[key as PropertyKey] = value;
  }
}

/** The log text of a server answer's envelope: one indented line per field, the message quoted. */
export function envelopeText(record: string, success: boolean, code: number, message: string, data: string): string {
  return [
    `${record}(`,
    `  success: ${success},`,
    `  code: ${code},`,
    `  message: "${message}",`,
    `  data: ${data}`,
    ")",
  ].join("\n");
}
