import type { Bindings } from "../../framework/navigation/navigator";
import { registerIndexDependencies } from "../index/providers/index_binding";

/**
 * The calculator-side home registers what the main shell does; a registration "/index" already
 * made stays and is shared (the locator keeps it, and it is not released with this route).
 */
export class LegacyAHomeBinding implements Bindings {
  dependencies(): void {
    registerIndexDependencies();
  }
}
