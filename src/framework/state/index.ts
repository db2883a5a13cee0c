export * from "./controller";
export * from "./reactive";
export * from "./text_field_controller";
