export * from "./controller";
export * from "./reactive";
