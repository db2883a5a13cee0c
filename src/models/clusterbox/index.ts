export * from "./clusterbox";
