/** The product identifiers of native purchases, by kind. */
import { StrictReader } from "../framework/json/readers";
import { envelopeText } from "../models/record_fields";
import { exactInt, required } from "../models/strict_int";

/**
 * This order decides both the order of the map's entries and that of the log lines, whatever order
 * the JSON has.
 */
const KINDS = ["times", "hours", "suanli"] as const;

/**
 * Keeps a kind that was absent (null) apart from one that came with no items ([]).
 */
function listText(list: readonly string[] | undefined): string {
  return list === undefined ? "null" : `[${list.join(", ")}]`;
}

export class ProductIds {
  constructor(readonly productIds: ReadonlyMap<string, readonly string[]> = new Map()) {}

  /**
   * Builds a new instance on each call, so no two answers share one.
   */
  static get emptyInstance(): ProductIds {
    return new ProductIds();
  }

  /** Only the known kinds are read, and each one's items must be texts. */
  static fromJson(json: unknown): ProductIds {
    const r = StrictReader.of(json, "ProductIds");
    const ids = r.objOrNull("productIds", (p) => {
      const m = new Map<string, string[]>();
      // Walks the known kinds, not the JSON's keys, so unknown ones are never looked at. An absent
      // kind gets no entry, but an empty list does.
      for (const kind of KINDS) if (p.raw(kind) !== null) m.set(kind, p.strList(kind));
      return m;
    });
    // Without a `productIds` object the result is an empty map, so callers need no null check.
    return new ProductIds(ids ?? new Map());
  }

  toString(): string {
    // All the kinds get a line, present or not, and each but the last ends in a comma.
    const lines = KINDS.map(
      (k, i) => `    ${k}: ${listText(this.productIds.get(k))}${i < KINDS.length - 1 ? "," : ""}`,
    );
    return ["ProductIds(", "  productIds: {", ...lines, "  }", ")"].join("\n");
  }
}

/** The answer of the product-id query; its envelope keys are required. */
export class ProductIdsResponse {
  constructor(
    readonly success: boolean,
    readonly code: number,
    readonly message: string,
    readonly data: ProductIds = ProductIds.emptyInstance,
  ) {}

  static fromJson(json: unknown): ProductIdsResponse {
    const r = StrictReader.of(json, "ProductIdsResponse");
    const success = required(r, "success", () => r.bool("success"));
    // A number written as text, such as "200", is refused rather than converted.
    const code = required(r, "code", () => exactInt(r, "code"));
    const message = required(r, "message", () => r.str("message"));
    // Absent or null data gives the empty instance, but data of another type, such as a text, is
    // an error. The raw source is passed on because `ProductIds.fromJson` opens its own reader,
    // whose name is then ProductIds.
    const data = r.obj(
      "data",
      (d) => ProductIds.fromJson(d.source),
      () => ProductIds.emptyInstance,
    );
    return new ProductIdsResponse(success, code, message, data);
  }

  toString(): string {
    // The nested text goes in as it is, without further indenting, so its inner lines keep the
    // indent `ProductIds` gave them.
    return envelopeText("ProductIdsResponse", this.success, this.code, this.message, this.data.toString());
  }
}
