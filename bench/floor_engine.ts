/**
 * The benchmark's floor: an engine in a worker that answers "calculate" on the frame service
 * channel with the answers the real engine gave, doing no work, so the port, the codec and the
 * host's frame loop are all that is measured.
 */
import { FRAME_SERVICE_CHANNEL } from "../src/common/NativeServiceBridge";
import type { ChannelValue } from "../src/framework/channels/codec";
import { MethodChannel } from "../src/framework/channels/method_channel";

/** The bench's own channel to the floor engine: "play" {"answers"} sets the answers to give, in order. */
export const FLOOR_CONTROL_CHANNEL = "bench/floor";

export async function main(): Promise<void> {
  let answers: ChannelValue[] = [];
  let next = 0;
  new MethodChannel(FLOOR_CONTROL_CHANNEL).setMethodCallHandler((call) => {
    const a = (call.arguments as Map<string, ChannelValue>).get("answers");
    answers = Array.isArray(a) ? a : [];
    next = 0;
    return null;
  });
  new MethodChannel(FRAME_SERVICE_CHANNEL).setMethodCallHandler(() => answers[next++ % answers.length] ?? null);
}
