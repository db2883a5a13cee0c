export * from "../shared/device_info_host";
export * from "../shared/host_core";
export * from "./files_host";
export * from "./key_value_store";
export * from "./node_port";
export * from "./scripted";
export * from "./simulated_host";
export * from "./worker_engine";
