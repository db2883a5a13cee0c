/**
 * A named event channel: the host's broadcast stream of events. The first listener sends "listen"
 * to the host and the last one leaving sends "cancel"; the host pushes each event as a call
 * "event" (argument the event) or "error" ({code, message, details}) on the same name.
 */
import { type ChannelValue, channelGet } from "./codec";
import { PlatformError } from "./errors";
import { type ChannelMessenger, getDefaultMessenger } from "./messenger";

export interface Subscription {
  cancel(): void;
}

export type EventListener = {
  onData: (event: ChannelValue) => void;
  onError?: (error: PlatformError) => void;
};

export class EventChannel {
  private listeners = new Set<EventListener>();

  constructor(
    readonly name: string,
    private readonly messenger?: ChannelMessenger,
  ) {}

  private get m(): ChannelMessenger {
    return this.messenger ?? getDefaultMessenger();
  }

  receiveBroadcastStream(): {
    listen(onData: EventListener["onData"], onError?: EventListener["onError"]): Subscription;
  } {
    return { listen: (onData, onError) => this.listen({ onData, onError }) };
  }

  private listen(l: EventListener): Subscription {
    const wasEmpty = this.listeners.size === 0;
    this.listeners.add(l);
    if (wasEmpty) {
      this.m.setHandler(this.name, async (call) => {
        for (const x of [...this.listeners]) {
          try {
            if (call.method === "error") {
              const err = new PlatformError(
                String(channelGet(call.args, "code") ?? "error"),
                (channelGet(call.args, "message") as string | null | undefined) ?? null,
                channelGet(call.args, "details") ?? null,
              );
              x.onError?.(err);
            } else {
              x.onData(call.args);
            }
          } catch {
            // one failing listener must not keep the event from the others
          }
        }
        return { kind: "success", result: null };
      });
      void this.m.send(this.name, { method: "listen", args: null }).catch(() => {});
    }
    return {
      cancel: () => {
        if (!this.listeners.delete(l) || this.listeners.size > 0) return;
        this.m.setHandler(this.name, null);
        void this.m.send(this.name, { method: "cancel", args: null }).catch(() => {});
      },
    };
  }
}
