export * from "./ordered_json";
export * from "./readers";
