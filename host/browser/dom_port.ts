/** A DOM MessagePort, a Worker or a worker's own scope as the port a `PortMessenger` speaks over. */
import type { PortLike } from "../../src/framework/channels/messenger";

type DomPortTarget = {
  postMessage(message: unknown): void;
  addEventListener(type: "message", listener: (e: MessageEvent) => void): void;
  removeEventListener(type: "message", listener: (e: MessageEvent) => void): void;
  /** A MessagePort delivers nothing to event listeners until it is started. */
  start?: () => void;
};

export function domPort(target: DomPortTarget): PortLike {
  return {
    postMessage: (m) => target.postMessage(m),
    onMessage(listener) {
      const l = (e: MessageEvent) => listener(e.data);
      target.addEventListener("message", l);
      target.start?.();
      return () => target.removeEventListener("message", l);
    },
  };
}
