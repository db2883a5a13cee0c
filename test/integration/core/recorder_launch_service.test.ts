// The recorder launch service over the real bridge, against the scripted host.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { answer } from "../../../host/node/scripted";
import { CardRecorderBridge } from "../../../src/common/CardRecorderBridge";
import { RecorderStartRequest } from "../../../src/platform/dto/recorder_start_request";
import { PlatformCapabilities } from "../../../src/platform/platform_capabilities";
import { PlatformRecorderLaunchService } from "../../../src/platform/services/recorder_launch_service";
import { CARD_RECORDER, type ConnectionsFixture, startConnectionsFixture } from "../../support/connections_fixture";

let f: ConnectionsFixture;
let launch: PlatformRecorderLaunchService;

// The fixture is started before the service is built on the bridge, and both are new for each
// test, so answers scripted in one test do not reach the next.
beforeEach(async () => {
  f = await startConnectionsFixture();
  launch = new PlatformRecorderLaunchService(PlatformCapabilities.android(), CardRecorderBridge.asPlatformBridge());
});
afterEach(async () => {
  await f.close();
});

describe("PlatformRecorderLaunchService", () => {
  it("hands the host's answers through unchanged", async () => {
    // The answers are mixed, true, false, true, so a service that returned a constant or swapped
    // two calls would be caught.
    f.host.script(CARD_RECORDER, "checkOverlayPermission", answer.value(true));
    f.host.script(CARD_RECORDER, "requestOverlayPermission", answer.value(false));
    f.host.script(CARD_RECORDER, "startCardRecorder", answer.value(true));
    expect(await launch.checkOverlayPermission()).toBe(true);
    expect(await launch.requestOverlayPermission()).toBe(false);
    expect(await launch.startCardRecorder(new RecorderStartRequest({ key: "ddz" }))).toBe(true);
    // The request arrives at the host as a Map, hence get("key") rather than a property read.
    expect((f.host.callsTo(CARD_RECORDER, "startCardRecorder")[0].args as Map<string, unknown>).get("key")).toBe("ddz");
  });

  it("a host that answers nothing or fails gives false", async () => {
    // Three ways of not getting a usable answer, one per method: a null result, an error result
    // and a method the host does not implement. The service turns each into false, so a caller
    // awaiting it gets a plain boolean and needs no catch for these cases.
    f.host.script(CARD_RECORDER, "checkOverlayPermission", answer.null());
    f.host.script(CARD_RECORDER, "requestOverlayPermission", answer.error("E"));
    // the simulated phone's own recorder would accept the start
    f.host.script(CARD_RECORDER, "startCardRecorder", answer.missing());
    expect(await launch.checkOverlayPermission()).toBe(false);
    expect(await launch.requestOverlayPermission()).toBe(false);
    expect(await launch.startCardRecorder(new RecorderStartRequest())).toBe(false);
  });
});
