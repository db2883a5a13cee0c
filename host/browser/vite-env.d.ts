/// <reference types="vite/client" />

interface Window {
  /** The harness page's handle for browser tests. */
  harness?: import("./harness_controller").HarnessTestHandle;
  /** Set by a browser test before the page loads: the phone's data as its first start finds it. */
  harnessPreset?: import("./harness_controller").HarnessPreset;
}
