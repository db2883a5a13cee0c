/**
 * jsdom's globals with modules loaded as in Node: the screen tests that start the simulated host
 * and the development server need their `import.meta.url` to be a file address, which jsdom's own
 * environment would turn into a web one. Use with `// @vitest-environment ./test/support/jsdom_node_environment.ts`.
 */
import { builtinEnvironments, type Environment } from "vitest/runtime";

const environment: Environment = { ...builtinEnvironments.jsdom, name: "jsdom-node", viteEnvironment: "ssr" };

export default environment;
