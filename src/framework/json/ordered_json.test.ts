/*
 * Pins the order-keeping JSON parser and encoder from two sides. Fixed examples fix key order,
 * number handling, the wording of errors and which values are refused, and generated inputs
 * compare the results with the built-in JSON.parse. Since parsed objects are Maps and JSON.parse
 * gives plain objects, both sides pass through toJsonValue and canonical before they are compared.
 * The skip-key cases hold parseJson with a skip set to the same verdict as a full parse.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  encodeJson,
  getField,
  JsonEncodeError,
  JsonSyntaxError,
  parseJson,
  toJsonValue,
  tryParseJson,
} from "./ordered_json";

/** Maps as sorted plain entries, -0 as 0: the shape two parsers must agree on whatever their key order. */
function canonical(v: unknown): unknown {
  // Keys within one Map are distinct, so the sort has one possible outcome: {"b":1,"a":2} becomes
  // [["a",2],["b",1]].
  if (v instanceof Map)
    return [...v.entries()].map(([k, x]) => [k, canonical(x)]).sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
  if (Array.isArray(v)) return v.map(canonical);
  // toEqual tells -0 from 0, and encodeJson writes -0 as "0", so an encoded -0 would otherwise
  // differ from its source.
  if (typeof v === "number" && Object.is(v, -0)) return 0;
  return v;
}

/** JSON text with one character inserted or dropped somewhere: mostly broken, sometimes still valid. */
function mutatedJson(): fc.Arbitrary<string> {
  return fc
    .tuple(fc.json(), fc.nat(), fc.constantFrom("", ",", "]", "}", '"', "\\", "-", ".", "e", "0", " ", "\u0001", "tru"))
    .map(([text, at, insert]) => {
      // The remainder runs from 0 to text.length inclusive, so an insertion can also land after
      // the last character.
      const i = at % (text.length + 1);
      // An empty insert drops the character at i instead. With "[1]" and i = 1, "," gives "[,1]"
      // and "" gives "[]"; dropping at the very end leaves the text unchanged.
      return text.slice(0, i) + insert + text.slice(i + (insert === "" ? 1 : 0));
    });
}

function tryParseJsonSkipping(text: string, skip: ReadonlySet<string>): unknown {
  try {
    return parseJson(text, skip);
  } catch {
    // No JSON text parses to undefined, so it can stand for a refusal without being mistaken for a
    // parsed null.
    return undefined;
  }
}

describe("ordered JSON", () => {
  it("keeps integer-like keys in document order through parse, encode and parse", () => {
    // A plain object would list these keys as 2, 3, 17 and the inner ones as 17, 360, so both
    // levels show whether order survived.
    const text = '{"3":{"b":1,"a":2},"2":[{"360":0,"17":1}],"17":null}';
    const parsed = parseJson(text) as Map<string, unknown>;
    expect([...parsed.keys()]).toEqual(["3", "2", "17"]);
    expect(encodeJson(parsed)).toBe(text);
    const again = parseJson(encodeJson(parsed)) as Map<string, unknown>;
    expect([...again.keys()]).toEqual(["3", "2", "17"]);
    const inner = (again.get("2") as Array<Map<string, unknown>>)[0];
    expect([...inner.keys()]).toEqual(["360", "17"]);
  });

  it("keeps outside keys as plain entries", () => {
    const m = parseJson('{"__proto__":{"polluted":true},"constructor":1}') as Map<string, unknown>;
    expect([...m.keys()]).toEqual(["__proto__", "constructor"]);
    // Assigning through a "__proto__" key on a plain object can reach a prototype; a fresh object
    // must show no trace of the parsed entry.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(encodeJson(m)).toBe('{"__proto__":{"polluted":true},"constructor":1}');
    // An empty object still inherits both names, so a bare index would return a value; getField
    // looks at own keys.
    expect(getField({}, "constructor")).toBeUndefined();
    expect(getField({}, "__proto__")).toBeUndefined();
  });

  it("lets a repeated key keep its first place with its last value, as JSON.parse does", () => {
    const m = parseJson('{"a":1,"b":2,"a":3}') as Map<string, unknown>;
    expect([...m.entries()]).toEqual([
      ["a", 3],
      ["b", 2],
    ]);
  });

  it("reads numbers of any length", () => {
    // 500 digits exceed the largest double, so both parsers answer Infinity, which encodeJson
    // would refuse to write back.
    const digits = "1".repeat(500);
    expect(parseJson(digits)).toBe(JSON.parse(digits));
    expect(parseJson(`[0.${"5".repeat(450)}]`)).toEqual(JSON.parse(`[0.${"5".repeat(450)}]`));
  });

  // Messages are matched as substrings because the parser appends the position. "01" fails late:
  // the number rule stops after "0", and the leftover "1" is reported as unexpected data.
  it.each([
    ["", "end of JSON input"],
    ["{", "Expected string key"],
    ['{"a" 1}', "Expected :"],
    ["[1,]", "Unexpected character"],
    ["01", "Unexpected data"],
    ['"\\x"', "Invalid escape"],
    ["tru", "Invalid literal"],
    ['"a\nb"', "Control character"],
  ])("refuses %j with a positioned error", (text, message) => {
    expect(() => parseJson(text)).toThrow(JsonSyntaxError);
    expect(() => parseJson(text)).toThrow(message);
    expect(tryParseJson(text)).toBeUndefined();
  });

  it.each([
    ["NaN", Number.NaN],
    ["Infinity", Number.POSITIVE_INFINITY],
    ["a bigint", 1n],
    ["a function", () => 1],
    ["bytes", new Uint8Array(1)],
  ])("refuses to encode %s instead of writing null", (_name, v) => {
    // Inside a list JSON.stringify would turn NaN or a function into null. Bytes need their own
    // refusal in the encoder, or they would be written as an object with index keys.
    expect(() => encodeJson([v])).toThrow(JsonEncodeError);
  });

  it("refuses a cycle but accepts a shared value", () => {
    const shared = { a: 1 };
    // The encoder tracks just the objects it is currently inside and drops each on the way out, so
    // a second visit to a sibling is no cycle.
    expect(encodeJson([shared, shared])).toBe('[{"a":1},{"a":1}]');
    const cyclic: unknown[] = [];
    cyclic.push(cyclic);
    expect(() => encodeJson(cyclic)).toThrow("Cyclic");
  });

  it("writes records through their toJson and skips undefined fields of plain objects", () => {
    const rec = {
      toJson: () =>
        new Map([
          ["z", 1],
          ["a", undefined],
        ]),
    };
    // An undefined value in a Map is written as null, while an undefined field of a plain object
    // is left out.
    expect(encodeJson({ r: rec, gone: undefined, n: -0 })).toBe('{"r":{"z":1,"a":null},"n":0}');
  });

  it("round-trips any JSON value through encode and parse", () => {
    fc.assert(
      fc.property(fc.jsonValue(), (x) => {
        const v = toJsonValue(x);
        expect(canonical(parseJson(encodeJson(v)))).toEqual(canonical(v));
        // Order survives too, not only content.
        expect(encodeJson(parseJson(encodeJson(v)))).toBe(encodeJson(v));
      }),
    );
  });

  it("agrees with JSON.parse on valid text", () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        // JSON.parse moves integer-like keys to the front, so the comparison can cover content but
        // not order.
        expect(canonical(parseJson(text))).toEqual(canonical(toJsonValue(JSON.parse(text))));
      }),
    );
  });

  it("accepts exactly what JSON.parse accepts", () => {
    fc.assert(
      fc.property(fc.oneof(mutatedJson(), fc.string()), (text) => {
        let native = true;
        try {
          JSON.parse(text);
        } catch {
          native = false;
        }
        // The test is against undefined, not truthiness, since valid texts such as "null", "0" and
        // "false" parse to falsy values.
        expect(tryParseJson(text) !== undefined).toBe(native);
      }),
      { numRuns: 2000 },
    );
  });

  it("reads skipped top-level keys as null, checking them all the same", () => {
    const skip = new Set(["gametype"]);
    const text = '{"a":{"gametype":1},"gametype":{"k":[1,{"x":"\\u4e2d"}]},"b":[{"gametype":2}]}';
    // Skipping applies to the outermost object alone: its "gametype" reads as null, while those
    // nested under "a" and "b" keep 1 and 2.
    expect(canonical(parseJson(text, skip))).toEqual(
      canonical(toJsonValue({ a: { gametype: 1 }, gametype: null, b: [{ gametype: 2 }] })),
    );
    // With a list outermost, the object inside already sits at depth 1, so its key is not skipped.
    expect(canonical(parseJson('[{"gametype":3}]', skip))).toEqual([canonical(toJsonValue({ gametype: 3 }))]);
    fc.assert(
      fc.property(mutatedJson(), (inner) => {
        const whole = `{"gametype":${inner},"z":0}`;
        // Skipped values go through a separate walk that repeats the grammar of lists and objects.
        // This keeps both walks accepting the same texts, so a change to one must be made in the
        // other.
        expect(tryParseJsonSkipping(whole, skip) !== undefined).toBe(tryParseJson(whole) !== undefined);
      }),
      { numRuns: 1000 },
    );
  });
});
