/** worker_threads' MessagePort (or a Worker) as the port a `PortMessenger` speaks over. */
import type { PortLike } from "../../src/framework/channels/messenger";

type NodePort = {
  postMessage(message: unknown): void;
  on(event: "message", listener: (message: unknown) => void): unknown;
  off(event: "message", listener: (message: unknown) => void): unknown;
};

export function nodePort(port: NodePort): PortLike {
  return {
    postMessage: (m) => port.postMessage(m),
    onMessage(listener) {
      port.on("message", listener);
      return () => {
        port.off("message", listener);
      };
    },
  };
}
