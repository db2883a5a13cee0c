/*
 * Feeds JSON texts through the project's own parser into `ProductIdsResponse` and checks what is
 * kept, what counts as empty, what is refused and how the result prints. The cases share one valid
 * envelope, so each varies only the part it is about.
 */
import { describe, expect, it } from "vitest";
import { parseJson } from "../framework/json/ordered_json";
import { ProductIdsResponse } from "./product_ids_response";

const read = (text: string) => ProductIdsResponse.fromJson(parseJson(text));
const envelope = '"success":true,"code":200,"message":"ok"';

describe("product-id answer", () => {
  it("keeps the known kinds that are present, in their order", () => {
    const r = read(`{${envelope},"data":{"productIds":{"suanli":["s1"],"other":["o"],"times":[]}}}`);
    // Spreading the map compares order too: "suanli" comes first in the JSON but second here. The
    // unknown "other" is dropped, while the empty "times" list stays as an entry.
    expect([...r.data.productIds]).toEqual([
      ["times", []],
      ["suanli", ["s1"]],
    ]);
  });

  // Missing data, null data and data without `productIds` all end as an empty map, not an error.
  it.each([[`{${envelope}}`], [`{${envelope},"data":null}`], [`{${envelope},"data":{}}`]])(
    "has no kinds for %s",
    (text) => {
      expect(read(text).data.productIds.size).toBe(0);
    },
  );

  // The second value is the key that the error message must contain, so a refusal for some other
  // reason fails the case.
  it.each([
    ['{"code":200,"message":"ok"}', "success"],
    ['{"success":true,"code":"200","message":"ok"}', "code"],
    ['{"success":true,"code":200,"message":null}', "message"],
    [`{${envelope},"data":{"productIds":{"times":[1]}}}`, "times"],
    [`{${envelope},"data":"x"}`, "data"],
  ])("refuses %s", (text, field) => {
    expect(() => read(text)).toThrow(field);
  });

  it("writes its log text", () => {
    const r = read(`{${envelope},"data":{"productIds":{"times":["t1","t2"],"suanli":[]}}}`);
    // "hours" was absent and prints null, whereas the empty "suanli" prints [].
    expect(r.toString()).toBe(
      [
        "ProductIdsResponse(",
        "  success: true,",
        "  code: 200,",
        '  message: "ok",',
        "  data: ProductIds(",
        "  productIds: {",
        "    times: [t1, t2],",
        "    hours: null,",
        "    suanli: []",
        "  }",
        ")",
        ")",
      ].join("\n"),
    );
  });
});
