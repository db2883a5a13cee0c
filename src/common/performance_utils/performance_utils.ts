/** List helpers for the short integer lists that the engine asks about several times a frame. */
export class PerformanceUtils {
  /** Whether `list` holds `n`; a plain scan for short lists avoids the general lookup. */
  static fastContains(list: readonly number[], n: number): boolean {
    if (list.length <= 10) {
      for (let i = 0; i < list.length; i++) if (list[i] === n) return true;
      return false;
    }
    return list.includes(n);
  }

  static safeGetFirst<T>(list: readonly T[]): T | undefined {
    return list.length === 0 ? undefined : list[0];
  }

  static isEmptyOrNull(list: readonly unknown[] | null | undefined): boolean {
    return list === null || list === undefined || list.length === 0;
  }
}
