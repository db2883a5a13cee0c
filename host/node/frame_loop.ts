/** The shared frame loop as the Node host's callers have always imported it, with the headless engine's worker entry. */
export * from "../shared/frame_loop";
export { engineCalculate as workerCalculate } from "../shared/frame_loop";
export { HEADLESS_ENGINE_ENTRY } from "./worker_engine";
