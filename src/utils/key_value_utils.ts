/** The calculators' result records: in memory only, one list per engine. */

export type KeyValueRecord = { readonly key: string; readonly value: string };

export class GlobalKeyValueArray {
  private static _instance: GlobalKeyValueArray | null = null;
  private readonly records: KeyValueRecord[] = [];

  private constructor() {}

  static get instance(): GlobalKeyValueArray {
    GlobalKeyValueArray._instance ??= new GlobalKeyValueArray();
    return GlobalKeyValueArray._instance;
  }

  /** Tests start from an empty list. */
  static resetForTests(): void {
    GlobalKeyValueArray._instance = null;
  }

  /**
   * Keys are time stamps to the second, so a second result within the same second takes the
   * place of the first instead of adding a record.
   */
  addItem(key: string, value: string): void {
    const record: KeyValueRecord = { key, value };
    const at = this.records.findIndex((r) => r.key === key);
    if (at >= 0) this.records[at] = record;
    else this.records.push(record);
  }

  /** The records in the order their keys first appeared. */
  get items(): readonly KeyValueRecord[] {
    return [...this.records];
  }
}
