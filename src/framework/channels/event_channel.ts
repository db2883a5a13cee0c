/**
 * A named event channel: the host's broadcast stream of events. The first listener sends "listen"
 * to the host and the last one leaving sends "cancel"; the host pushes each event as a call
 * "event" (argument the event) or "error" ({code, message, details}) on the same name.
 */
import { BroadcastStream, type StreamSubscription } from "../broadcast_stream";
import { type ChannelValue, channelGet } from "./codec";
import { PlatformError } from "./errors";
import { type ChannelMessenger, getDefaultMessenger } from "./messenger";

export type Subscription = StreamSubscription;

export type EventListener = {
  onData: (event: ChannelValue) => void;
  onError?: (error: PlatformError) => void;
};

export class EventChannel {
  private readonly stream = new BroadcastStream<ChannelValue, PlatformError>({
    onFirstListener: () => {
      this.m.setHandler(this.name, async (call) => {
        if (call.method === "error")
          this.stream.addError(
            new PlatformError(
              String(channelGet(call.args, "code") ?? "error"),
              (channelGet(call.args, "message") as string | null | undefined) ?? null,
              channelGet(call.args, "details") ?? null,
            ),
          );
        else this.stream.add(call.args);
        return { kind: "success", result: null };
      });
      void this.m.send(this.name, { method: "listen", args: null }).catch(() => {});
    },
    onLastListenerGone: () => {
      this.m.setHandler(this.name, null);
      void this.m.send(this.name, { method: "cancel", args: null }).catch(() => {});
    },
  });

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
    return { listen: (onData, onError) => this.stream.listen(onData, onError) };
  }
}
