/**
 * The standard codec's value model for everything that crosses to the host: null, flags, numbers,
 * text, bytes, lists and maps with text keys. Maps are always `Map`s (order kept, outside keys
 * never index a plain object). Every value is deep-copied on the way through.
 */
export type ChannelValue = null | boolean | number | string | Uint8Array | ChannelValue[] | ChannelMap;
export type ChannelMap = Map<string, ChannelValue>;

export class ChannelCodecError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ChannelCodecError";
  }
}

/**
 * Deep copy into channel values. Plain objects become `Map`s in their key order, records with a
 * `toJson()` are sent as what it returns, `undefined` becomes null. Anything else is refused.
 */
export function toChannelValue(v: unknown): ChannelValue {
  return copy(v, new Set());
}

function copy(v: unknown, seen: Set<object>): ChannelValue {
  if (v === null || v === undefined) return null;
  switch (typeof v) {
    case "boolean":
    case "string":
      return v;
    case "number":
      return v;
    case "object":
      break;
    default:
      throw new ChannelCodecError(`Unsupported value for the channel codec: ${typeof v}`);
  }
  const o = v as object;
  if (o instanceof Uint8Array) return new Uint8Array(o);
  if (seen.has(o)) throw new ChannelCodecError("Cyclic value for the channel codec");
  seen.add(o);
  try {
    if (Array.isArray(o)) return o.map((x) => copy(x, seen));
    if (o instanceof Map) {
      const m: ChannelMap = new Map();
      for (const [k, x] of o) {
        if (typeof k !== "string") throw new ChannelCodecError("Channel map keys must be text");
        m.set(k, copy(x, seen));
      }
      return m;
    }
    if (typeof (o as { toJson?: unknown }).toJson === "function")
      return copy((o as { toJson(): unknown }).toJson(), seen);
    const proto = Object.getPrototypeOf(o);
    if (proto !== Object.prototype && proto !== null)
      throw new ChannelCodecError(`Unsupported object for the channel codec: ${o.constructor?.name ?? "?"}`);
    const m: ChannelMap = new Map();
    for (const k of Object.keys(o)) m.set(k, copy((o as Record<string, unknown>)[k], seen));
    return m;
  } finally {
    seen.delete(o);
  }
}

/** Reads a text-keyed entry of a channel map without touching prototypes; undefined when absent or not a map. */
export function channelGet(v: unknown, key: string): ChannelValue | undefined {
  if (v instanceof Map) return v.get(key) as ChannelValue | undefined;
  return undefined;
}

/** Plain-object view of a channel value, for tests and printing only (never index it with outside keys). */
export function channelToPlain(v: unknown): unknown {
  if (v instanceof Map) {
    const o: Record<string, unknown> = Object.create(null);
    for (const [k, x] of v) o[k] = channelToPlain(x);
    return { ...o };
  }
  if (Array.isArray(v)) return v.map(channelToPlain);
  return v;
}
