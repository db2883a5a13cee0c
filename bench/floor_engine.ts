/**
 * The benchmark's floor: an engine in a worker that answers "calculate" on the frame service
 * channel with answers the real engine gave, doing no work, so that the host's frame loop, the
 * port and the channel codec are all that is measured.
 */
import { FRAME_SERVICE_CHANNEL } from "../src/common/NativeServiceBridge";
import type { ChannelValue } from "../src/framework/channels/codec";
import { MethodChannel } from "../src/framework/channels/method_channel";

/**
 * The benchmark's own channel to the floor engine: "load" {"gamekey", "answers"} keeps a game's
 * answers; "play" {"gamekey"} answers the next calls with them from the first on.
 */
export const FLOOR_CONTROL_CHANNEL = "bench/floor";

export async function main(): Promise<void> {
  const byGame = new Map<string, ChannelValue[]>();
  let answers: ChannelValue[] = [];
  let next = 0;
  new MethodChannel(FLOOR_CONTROL_CHANNEL).setMethodCallHandler((call) => {
    const a = call.arguments as Map<string, ChannelValue>;
    const key = String(a.get("gamekey"));
    if (call.method === "load") byGame.set(key, (a.get("answers") as ChannelValue[] | undefined) ?? []);
    answers = byGame.get(key) ?? [];
    next = 0;
    return null;
  });
  new MethodChannel(FRAME_SERVICE_CHANNEL).setMethodCallHandler(() => answers[next++ % answers.length] ?? null);
}
