/** The harness page's entry: the host, the phone frame and the panel. */
import { createRoot } from "react-dom/client";
import type { ScriptChoice } from "../shared/recording_service";
import { HarnessController } from "./harness_controller";
import { HarnessView } from "./harness_view";

const files = import.meta.glob("../../sim/scripts/*.json", { query: "?raw", import: "default", eager: true });
const scripts: ScriptChoice[] = Object.entries(files)
  .map(([path, text]) => ({ name: path.replace(/^.*\//, "").replace(/\.json$/, ""), text: String(text) }))
  .sort((a, b) => (a.name === "doudizhu3" ? -1 : b.name === "doudizhu3" ? 1 : a.name.localeCompare(b.name)));

const params = new URLSearchParams(location.search);
const controller = new HarnessController(scripts, params, location.origin);
window.harness = controller.testHandle();

// the phone's data is ready before its page first asks for the port
controller.prepare(params.get("fresh") === "1", window.harnessPreset).then(
  () => createRoot(document.getElementById("harness")!).render(<HarnessView controller={controller} />),
  (e: unknown) => console.error("cannot reset the phone's data", e),
);
