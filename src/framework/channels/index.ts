export * from "./codec";
export * from "./errors";
export * from "./event_channel";
export * from "./messenger";
export * from "./method_channel";
