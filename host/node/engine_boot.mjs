// Node 20 does not apply `--import tsx` to a worker's own entry file, so the worker starts here,
// registers tsx's loader and then loads the TypeScript boot module.
import { register } from "tsx/esm/api";

register();
await import("./engine_boot.ts");
