export * from "./app_logger";
export * from "./scoped_logger";
