export * from "./cardbox";
