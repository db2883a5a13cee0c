export * from "./cards";
export * from "./fixtures";
export * from "./layout";
export * from "./layout_check";
export * from "./render";
export * from "./run";
export * from "./script";
export * from "./simulator";
