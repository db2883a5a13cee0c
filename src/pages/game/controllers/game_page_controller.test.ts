// The game page controller over an in-process host (store and recorder channel) and fakes of
// every collaborator, each of which logs what it was asked into one list of events.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CARD_RECORDER_CHANNEL, CardRecorderBridge } from "../../../common/CardRecorderBridge";
import { ConfigService } from "../../../configs/index";
import { PlatformError } from "../../../framework/channels/errors";
import { createInProcessMessengerPair } from "../../../framework/channels/messenger";
import { MethodChannel } from "../../../framework/channels/method_channel";
import { Get } from "../../../framework/di/service_locator";
import { Level, rootLogger } from "../../../framework/logging";
import type { AppNavigator } from "../../../framework/navigation/navigator";
import { KEY_VALUE_CHANNEL, KeyValueChannel, type StoredValue } from "../../../framework/platform/key_value_channel";
import type { PermissionStatus } from "../../../framework/platform/permissions_channel";
import { type SnackbarRequest, snackbarService } from "../../../framework/snackbar/snackbar_service";
import { FakeClock, flushMicrotasks } from "../../../framework/time/clock";
import { SeededRandom } from "../../../framework/time/random";
import { Gameapp } from "../../../models/gameapp/gameapp";
import { Gametype } from "../../../models/gametype/gametype";
import { User } from "../../../models/user/user";
import { AnalysisAuthEligibilityDecision } from "../../../utils/analysis_auth_eligibility_service";
import { AuthSessionManager } from "../../../utils/auth_session_manager";
import { StorageService } from "../../../utils/storage_service";
import { VipInfo } from "../../user/models/vip_info";
import type { GameRepository } from "../providers/game_repository";
import type { GenericPlatformStartReminderDialog } from "../utils/generic_platform_start_reminder";
import { GameController } from "./game_controller";
import {
  type GamePageAiCoach,
  GamePageController,
  type GamePageControllerDeps,
  MODEL_MISSING_MESSAGE,
  REFRESH_FAILED_MESSAGE,
  SKIP_GENERIC_PLATFORM_START_REMINDER_KEY,
  START_FAILED_MESSAGE,
} from "./game_page_controller";
import type { GamePageUi } from "./game_page_seams";
import { GameUserConfigController } from "./game_user_config_controller";

/**
 * Package name handed to ConfigService. With it, a passing start sends hasAntiCheat as true and
 * the game type's historyMode of 2.
 */
const QUILLMARK = "com.brantel.jipaiqi";
/**
 * The contrasting package name: the same game type then goes out with historyMode 1 and without
 * anti-cheat, even when the user switched anti-cheat on.
 */
const MORVANE = "com.vantorel.jipaiqi";
/**
 * Distinctive enough to search for: the passing start looks for this text in the captured log
 * lines and expects no match.
 */
const TOKEN = "tok-secret-123";

/**
 * How the simulated user answers the start reminder. The two tick values set "don't remind again"
 * before pressing the same buttons as "start" and "choose".
 */
type Reminder = "none" | "start" | "choose" | "tickStart" | "tickChoose";

/** Everything the fakes can be told, with the values of a start that passes every check. */
type Setup = {
  brand: string;
  /**
   * Merged key by key over the passing game type, so a row names just what differs.
   */
  gametype: Partial<Gametype>;
  gameapp: string;
  level: number;
  user: User | null;
  /**
   * JSON text put in the store under "user", separate from the user that the fake user controller
   * holds.
   */
  storedUser: string;
  token: string;
  balance: number;
  reminder: Reminder;
  skipStored: boolean;
  overlay: boolean;
  /**
   * An Error makes the permission query reject instead of answering; battery works the same way.
   */
  notification: string | Error;
  battery: string | Error;
  device: { brand: string | null; manufacturer: string | null } | null;
  /**
   * What the keep-alive dialog resolves to: true goes on with the start, false ends the tap.
   */
  keepAliveAnswer: boolean;
  /**
   * Whether the model files of platforms other than 1 are present; an Error is thrown from the
   * check itself.
   */
  modelFiles: boolean | Error;
  /**
   * The host's answer to startCardRecorder. A function is called at that moment and its result
   * awaited; anything else is returned as it is.
   */
  hostStart: unknown;
  ai: Partial<GamePageAiCoach>;
  userConfig: Record<string, number | boolean>;
  /**
   * When set, refreshIfDue waits on this promise, which lets a test hold a start halfway through
   * its checks.
   */
  eligibilityGate: Promise<void> | null;
};

/**
 * Level 1 passes the membership check. The table of checks shows the others: 0 leads to the login
 * page, 3 to the payment page, and 2 passes until 4 players or AI are asked for.
 */
const PASSING: Setup = {
  brand: QUILLMARK,
  gametype: {
    key: "k3",
    name: "斗地主3人",
    typeName: "斗地主",
    type: "doudizhu",
    players: 3,
    handCardNum: 17,
    maxHandCardNum: 20,
    prekey: "weile",
    historyMode: 2,
    aimodel: 3,
    maxcardcounts: 2,
    screenMode: 0,
    ocrTexts: ["地主"],
  },
  gameapp: "weile",
  level: 1,
  user: new User({ id: 42 }),
  storedUser: "",
  token: TOKEN,
  balance: 0,
  reminder: "start",
  skipStored: false,
  overlay: true,
  notification: "granted",
  battery: "granted",
  device: null,
  keepAliveAnswer: false,
  modelFiles: true,
  hostStart: true,
  ai: {},
  userConfig: {},
  eligibilityGate: null,
};

/**
 * An AI coach with nothing chosen. build() spreads it first, then its own counting
 * onGameSelectionChanged, then the test's overrides, so later entries win.
 */
const NO_AI: GamePageAiCoach = {
  isAiSelectionActive: false,
  isAiRequestedForCurrentMode: false,
  hasSelectedModel: false,
  selectedModelIsFree: true,
  selectedRuntimeModelId: null,
  selectedRuntimeModelKey: "",
  onGameSelectionChanged() {},
  async refreshCatalog() {},
  resetForGameRootsReload() {},
};

/**
 * Shared by the UI, navigator, host and snackbar fakes, so comparing it with a list checks their
 * relative order too. build() empties it at the end, leaving out what start-up produced.
 */
let events: string[];
/**
 * Pairs of method and arguments as the host received them. Store writes carry the prefix "kv." to
 * keep them apart from recorder calls.
 */
let hostCalls: Array<[string, unknown]>;
let snackbars: SnackbarRequest[];
let logLines: string[];
let stopLog: () => void;
let storage: StorageService;
/**
 * The host's end of the current messenger pair. Each startHost() replaces it, so helpers read it
 * when called.
 */
let hostSide: ReturnType<typeof createInProcessMessengerPair>[1];
let clock: FakeClock;
let c: GamePageController;
let gc: GameController;
let ucc: GameUserConfigController;
let setup: Setup;
/**
 * The controller's pending flag as it was when the host received each start, which a check after
 * the tap could not tell.
 */
let pendingAtStart: boolean[];
let launchEvents: Map<string, unknown>[];
let aiNotified: number;
let fetches: number;
/**
 * Held in variables and called through closures in the fake repository, so a test can swap the
 * answer of texts or roots before or after build().
 */
let texts: () => Promise<Map<string, unknown>>;
let roots: () => Promise<Map<string, unknown>>;

/**
 * Plays the user on the open dialog. The tick comes first because the button pressed next ends the
 * dialog; "tickChoose" therefore ticks and then falls through to choosePlatform().
 */
function reminderTaps(d: GenericPlatformStartReminderDialog): void {
  const r = setup.reminder;
  if (r === "tickStart" || r === "tickChoose") d.toggleDontRemindAgain();
  if (r === "none") d.close();
  else if (r === "start" || r === "tickStart") d.startDirectly();
  else d.choosePlatform();
}

/**
 * The dialogs as log entries. Answers are read from setup when a dialog opens, not when the fake
 * is made.
 */
function fakeUi(): GamePageUi {
  return {
    hasNavigationContext: true,
    presentGenericPlatformStartReminder: (d) => {
      events.push("reminder");
      reminderTaps(d);
    },
    showOverlayPermissionGuideDialog: async () => {
      events.push("overlayGuide");
    },
    // The flags say what is in order or applies: a denied notification permission alone gives
    // "keepAlive:true,false,false", and a denied battery permission on an OPPO gives
    // "keepAlive:false,true,true".
    showKeepAliveBeforeStartDialog: async (battery, aggressive, notification) => {
      events.push(`keepAlive:${battery},${aggressive},${notification}`);
      return setup.keepAliveAnswer;
    },
    // Logs the platform keys in the order offered, so the tests pin that order as well, and then
    // answers with an empty key.
    showGameAppSearchDialog: async (keys, onSelect) => {
      events.push(`picker:${keys.join(",")}`);
      onSelect("");
    },
    // Just the title is logged; the address is left out of the comparison.
    openWebViewPage: (_url, title) => events.push(`webview:${title}`),
  };
}

const navigator: AppNavigator = {
  currentRoute: "/index",
  // Resolves at once, so a tap that leads to the login page does not wait for that page to close.
  toNamed: (name) => {
    events.push(`route:${name}`);
    return Promise.resolve(null);
  },
  offNamed: () => Promise.resolve(null),
  offAllNamed: () => Promise.resolve(null),
  back: () => false,
};

/**
 * Builds the host half before any controller exists: one messenger pair, a key-value store and a
 * recorder on its host end, and the app's bridge and storage on the engine end.
 */
async function startHost(values: Map<string, StoredValue>): Promise<void> {
  const [engine, host] = createInProcessMessengerPair();
  hostSide = host;
  new MethodChannel(KEY_VALUE_CHANNEL, host).setMethodCallHandler((call) => {
    // Answers with a copy of the starting values. Later writes are recorded in hostCalls but not
    // applied to this map, so tests read them back through storage or from the recorded calls.
    if (call.method === "getAll") return new Map(values);
    hostCalls.push([`kv.${call.method}`, call.arguments]);
    return true;
  });
  new MethodChannel(CARD_RECORDER_CHANNEL, host).setMethodCallHandler(async (call) => {
    hostCalls.push([call.method, call.arguments]);
    switch (call.method) {
      case "startCardRecorder":
        // Taken before the answer is given, to show that pending is set ahead of the host call and
        // not as a result of it.
        pendingAtStart.push(c.pending.value);
        events.push("start");
        return typeof setup.hostStart === "function" ? await (setup.hostStart as () => unknown)() : setup.hostStart;
      case "getAccessToken":
        return "";
      // Covers updateAccessToken, stopCardRecorder and updateGameTips, which the tests judge by
      // the recorded call and not by its answer.
      default:
        return true;
    }
  });
  // Comes before the controller is built, since the controller talks to the host through this
  // static bridge.
  CardRecorderBridge.attachMessenger(engine);
  storage = await StorageService.create(new KeyValueChannel(engine)).init();
  Get.put(StorageService, storage);
}

/** The host calls into the app's recorder channel. */
async function fromHost(method: string, args: unknown): Promise<void> {
  // A channel on the host's end sends towards the app, the opposite direction to the handlers set
  // in startHost(). The flush after it lets the app's reactions finish before the test looks.
  await new MethodChannel(CARD_RECORDER_CHANNEL, hostSide).invokeMethod(method, args);
  await flushMicrotasks();
}

/**
 * Reports a phase by the name the host uses on the channel, such as "waiting_first_frame", which
 * the app turns into "waitingFirstFrame".
 */
const phase = (p: string) => fromHost("onRecorderStateChanged", new Map([["phase", p]]));

/**
 * Assembles a page controller in dependency order: store and host, configuration, real settings
 * and game controllers, then fakes for the rest. By default it also runs start-up to its end and
 * chooses the game; with init false the test starts the life cycle itself, after preparing the
 * bridge.
 */
async function build(changes: Partial<Setup> = {}, options: { init?: boolean } = {}): Promise<GamePageController> {
  // The game type is merged separately because the outer spread would replace it whole: {
  // gametype: { players: 4 } } has to keep key "k3" and the other passing values.
  setup = { ...PASSING, ...changes, gametype: { ...PASSING.gametype, ...changes.gametype } };
  const stored = new Map<string, StoredValue>([
    ["accessToken", setup.token],
    ["user", setup.storedUser],
    ["reset_userconfig", 1],
  ]);
  // Stored as the number 1, the same value the page writes when the user ticks the box.
  if (setup.skipStored) stored.set(SKIP_GENERIC_PLATFORM_START_REMINDER_KEY, 1);
  await startHost(stored);
  // The tests that build twice need this, as the service made for the previous brand would
  // otherwise still be there.
  ConfigService.resetForTest();
  const config = await new ConfigService({
    packageInfo: { getPackageInfo: async () => ({ packageName: setup.brand }) },
  }).init();
  // The real settings controller on the fake host's storage, so a save shows up in hostCalls as
  // "kv.set".
  ucc = new GameUserConfigController({ storage });
  ucc.userConfig.value = ucc.userConfig.value.copyWith(setup.userConfig);
  // Also the real one: its observable values are what the page controller reacts to. Only its file
  // of game types is replaced.
  gc = new GameController(ucc, {
    storage,
    gametypesFile: { save: async () => {}, load: async () => new Map() } as never,
  });
  // Two platforms are enough here: "tongyong" is the generic one that brings up the reminder,
  // "weile" a specific one that does not.
  gc.gameapps.value = new Map([
    ["tongyong", new Gameapp({ name: "通用", blackFrame: 1 })],
    ["weile", new Gameapp({ name: "微乐斗地主", blackFrame: 1 })],
  ]);
  const repository = {
    getGameRoots: () => roots(),
    getNotices: () => texts(),
    // Keeps the event for the tests to inspect and answers with an empty map.
    reportModeLaunchEvent: async (e: Map<string, unknown>) => {
      launchEvents.push(e);
      return new Map();
    },
  } as unknown as GameRepository;
  const permission = (v: string | Error) =>
    (v instanceof Error ? Promise.reject(v) : Promise.resolve(v)) as Promise<PermissionStatus>;
  const deps: GamePageControllerDeps = {
    config,
    storage,
    clock,
    eventRandom: new SeededRandom(3),
    eligibility: {
      // Reads the gate at call time; without one the await passes straight on.
      refreshIfDue: async () => {
        await setup.eligibilityGate;
      },
      // Only user id "42", the passing user, is eligible. A start without a user therefore sends
      // requireAnalysisAuth as false.
      evaluateForUser: async (id) => new AnalysisAuthEligibilityDecision(id === "42", "test", "", false, false, 0),
    },
    userController: {
      get vipInfo() {
        return new VipInfo("", "", setup.level);
      },
      // A getter, so a test can change setup.user while a fetch is running and the controller sees
      // the new user afterwards.
      get currentUser() {
        return setup.user;
      },
      get aiTokenBalance() {
        return setup.balance;
      },
      // Counts and changes nothing. A test that needs the fetch to bring a user sets setup.user
      // itself.
      fetchUserInfo: async () => {
        fetches++;
      },
    },
    recorderLaunch: {
      checkOverlayPermission: async () => setup.overlay,
      requestOverlayPermission: async () => true,
    },
    modelDownloadManager: {
      // Platform 1 counts as present whatever modelFiles says, except that an Error is thrown for
      // it as well. A prekey of "haling" leads to platform 2, so modelFiles false makes that start
      // end with "missingModel:2".
      hasRequiredLocalFiles: async (p) => {
        if (setup.modelFiles instanceof Error) throw setup.modelFiles;
        return p === 1 || setup.modelFiles;
      },
      // Platform 1 has no directory of its own; platform 4 gives "/data/models/4", the path the
      // host is then sent.
      localModelPathForPlatform: async (p) => (p === 1 ? null : `/data/models/${p}`),
      logMissingModel: (p) => events.push(`missingModel:${p}`),
    },
    gameController: gc,
    userConfigController: ucc,
    gameAiController: {
      ...NO_AI,
      onGameSelectionChanged: () => {
        aiNotified++;
      },
      ...setup.ai,
    },
    ui: fakeUi(),
    permissions: {
      status: (p) => permission(p === "notification" ? setup.notification : setup.battery),
    },
    deviceInfo: setup.device,
    navigator,
    showAiSvipRequiredSnackbar: () => events.push("svipAi"),
  };
  c = new GamePageController(repository, deps);
  if (options.init !== false) {
    // Registers the listeners and begins start-up. initDone marks the end of its awaited part, and
    // the flush after it lets the remaining microtasks run.
    c.startLifecycle();
    await c.initDone;
    await flushMicrotasks();
  }
  // After start-up on purpose: the chosen key "k3" arrives as a change and becomes the remembered
  // key, against which later keys are compared.
  choose(setup.gametype, setup.gameapp);
  // From here on both lists hold just what the test itself causes. The counters fetches and
  // aiNotified are not cleared, so tests reset them or compare with an earlier value.
  events.length = 0;
  hostCalls.length = 0;
  return c;
}

/**
 * Sets the selection as the game controller would hold it. The key comes last, so whatever reacts
 * to it finds the platform, the players and the game type already in place.
 */
function choose(gametype: Partial<Gametype>, gameapp: string): void {
  gc.selectedGameappKey.value = gameapp;
  gc.selectedPlayersKey.value = String(gametype.players ?? "");
  gc.selectedCategoryKey.value = String(gametype.handCardNum ?? "");
  gc.currentGametype.value = new Gametype(gametype);
  gc.gameConfigKey.value = gametype.key ?? "";
}

/**
 * A complete tap: the flow itself, then the microtasks, so that work the flow started without
 * awaiting can land before the assertions.
 */
async function tap(): Promise<void> {
  await c.handleRecorderActionTap();
  await flushMicrotasks();
}

/**
 * One text per snackbar, used both for the event list and for comparing whole snackbars, so a
 * wrong title fails as well as a wrong message.
 */
const snack = (r: SnackbarRequest) => `snackbar:${r.title}:${r.message}`;

// The locator, session manager, snackbar service, root logger and bridge are shared by the whole
// process, so each test begins by resetting or replacing what it uses.
beforeEach(() => {
  Get.reset();
  AuthSessionManager.resetForTest();
  events = [];
  hostCalls = [];
  snackbars = [];
  pendingAtStart = [];
  launchEvents = [];
  aiNotified = 0;
  fetches = 0;
  logLines = [];
  clock = new FakeClock();
  texts = async () => new Map();
  // Loading the game roots fails by default, and start-up has to cope with it without a snackbar.
  // Tests that need a good load replace this before build().
  roots = () => Promise.reject(new Error("offline"));
  snackbarService.setPresenter({
    present: (r) => {
      snackbars.push(r);
      events.push(snack(r));
    },
  });
  // Every level is captured, so the search for the token also covers the most detailed messages.
  rootLogger.level = Level.ALL;
  // The error text is joined to the message because a token could show up in either.
  stopLog = rootLogger.subscribe((r) => logLines.push(`${r.message} ${String(r.error ?? "")}`));
});

afterEach(async () => {
  // The controller closes first, so its listeners are gone before the storage, logger and bridge
  // they use are settled or reset. The optional calls cover a test that failed before build() had
  // made anything.
  c?.closeLifecycle();
  await storage?.settled();
  stopLog();
  rootLogger.reset();
  snackbarService.setPresenter(null);
  CardRecorderBridge.resetForTest();
  ConfigService.resetForTest();
  Get.reset();
});

describe("the start checks, in order: the first that decides ends the tap", () => {
  const noType = "snackbar:提示:请先选择游戏类型";
  const failed = `snackbar:启动失败:${START_FAILED_MESSAGE}`;
  // Name, changes to the passing setup, and the full list of events in order. Because the whole
  // list is compared, a check that runs too early or too late fails the row even if the final
  // outcome is right.
  const rows: Array<[string, Partial<Setup>, string[]]> = [
    ["no game type key", { gametype: { key: "" } }, [noType]],
    ["a game type of no players", { gametype: { players: 0 } }, [noType]],
    ["not logged in, before the reminder", { level: 0, gameapp: "tongyong" }, ["route:/login"]],
    ["generic platform, reminder closed", { gameapp: "tongyong", reminder: "none" }, ["reminder"]],
    ["generic platform, 直接开启", { gameapp: "tongyong", reminder: "start" }, ["reminder", "start"]],
    [
      "generic platform, 去选平台",
      { gameapp: "tongyong", reminder: "choose" },
      ["reminder", "picker:weile,huanle,huanlewx,jjapp,jj,bianfeng,zhongzhi"],
    ],
    ["generic platform, reminder switched off", { gameapp: "tongyong", skipStored: true }, ["start"]],
    [
      "no membership: the reminder first, then the payment page",
      { gameapp: "tongyong", level: 3 },
      ["reminder", "webview:会员充值"],
    ],
    [
      "VIP with 4 players",
      { level: 2, gametype: { players: 4 } },
      ["snackbar:提示:4人游戏需SVIP会员，请先充值SVIP会员"],
    ],
    ["VIP with AI chosen", { level: 2, ai: { isAiSelectionActive: true } }, ["svipAi"]],
    ["VIP, 3 players, no AI", { level: 2 }, ["start"]],
    ["no overlay permission", { overlay: false }, ["overlayGuide"]],
    ["no notification permission, 去开启", { notification: "denied" }, ["keepAlive:true,false,false"]],
    [
      "no notification permission, 仍要开始",
      { notification: "denied", keepAliveAnswer: true },
      ["keepAlive:true,false,false", "start"],
    ],
    ["a failing notification query counts as granted", { notification: new Error("no service") }, ["start"]],
    [
      "battery optimisation on an OPPO",
      { battery: "denied", device: { brand: "OPPO", manufacturer: "OPPO" } },
      ["keepAlive:false,true,true"],
    ],
    [
      "dedicated model missing",
      { gametype: { prekey: "haling" }, modelFiles: false },
      ["missingModel:2", `snackbar:模型未就绪:${MODEL_MISSING_MESSAGE}`],
    ],
    ["dedicated model present", { gametype: { prekey: "haling" } }, ["start"]],
    ["the host refuses", { hostStart: false }, ["start", failed]],
    ["the host answers null", { hostStart: null }, ["start", failed]],
    [
      "a platform error while checking the models",
      { gametype: { prekey: "haling" }, modelFiles: new PlatformError("io_error", "disk") },
      [failed],
    ],
  ];

  it.each(rows)("%s", async (_what, changes, outcome) => {
    await build(changes);
    await tap();
    expect(events).toEqual(outcome);
    // The flag stays set exactly when the tap ended with an accepted start. For ["start", failed]
    // the host was asked but refused, so the last entry is the snackbar and pending must be false
    // again.
    expect(c.pending.value).toBe(outcome.at(-1) === "start");
    // Holds even for an accepted start: started changes with the host's own reports, and none is
    // sent here.
    expect(c.started.value).toBe(false);
  });

  it("a ticked reminder stores 1 whichever button, and the reminder never shows again", async () => {
    // Two complete builds in one test, so the end of the loop closes the first controller and
    // resets the bridge by hand; afterEach sees only the last one.
    for (const reminder of ["tickStart", "tickChoose"] as const) {
      await build({ gameapp: "tongyong", reminder });
      await tap();
      // Ticking counts with 去选平台 too, although that answer ends the tap without a start.
      expect(storage.getInt(SKIP_GENERIC_PLATFORM_START_REMINDER_KEY)).toBe(1);
      events.length = 0;
      // Puts both variants in the same state: after "tickStart" the flag is still set, after
      // "tickChoose" it was never set.
      c.pending.value = false;
      await tap();
      expect(events).toEqual(["start"]);
      c.closeLifecycle();
      CardRecorderBridge.resetForTest();
    }
  });

  it("an unticked answer stores nothing: the reminder shows again", async () => {
    await build({ gameapp: "tongyong", reminder: "start" });
    await tap();
    await tap();
    // The second tap runs the flow again although pending is still true from the first, so pending
    // alone does not block a tap.
    expect(events.filter((e) => e === "reminder")).toHaveLength(2);
    expect(storage.getInt(SKIP_GENERIC_PLATFORM_START_REMINDER_KEY)).toBe(0);
  });
});

describe("a passing start", () => {
  // The token has to reach the host before the start, so the order of the two calls is part of the
  // check.
  it("syncs the token, then sends the 38 keys with pending set, and reports one launch event", async () => {
    await build();
    await tap();
    // Store writes are left out, as their number and place are not what this test is about.
    const methods = hostCalls.map(([m]) => m).filter((m) => !m.startsWith("kv."));
    expect(methods).toEqual(["updateAccessToken", "startCardRecorder"]);
    expect(hostCalls.find(([m]) => m === "updateAccessToken")![1]).toEqual(new Map([["accessToken", TOKEN]]));
    expect(pendingAtStart).toEqual([true]);
    const sent = hostCalls.find(([m]) => m === "startCardRecorder")![1] as Map<string, unknown>;
    // Whole maps are compared, so a missing, extra or renamed key fails. Some values are derived:
    // the watermark joins type name, players and hand cards, then the platform's name, giving
    // "斗地主-3人-17 微乐斗地主"; the number 3 for aimodel travels as the text "3".
    expect(sent).toEqual(
      new Map<string, unknown>([
        ["enablePipelineTimingTrace", false],
        ["enablePipelineTimingTraceVerbose", false],
        ["detectionMinIntervalSeconds", 0.25],
        ["renderDebugFrameComparisonInPip", false],
        ["renderAiOcrCropPreviewInPip", false],
        ["key", "k3"],
        ["players", 3],
        ["handCardNum", 17],
        ["maxHandCardNum", 20],
        ["showHistory", true],
        ["historyMode", 2],
        ["showAntiCheat", false],
        ["showAI", false],
        ["hasAntiCheat", true],
        ["historyAutoWiden", 1],
        ["name", "斗地主3人"],
        ["watermarkText", "斗地主-3人-17 微乐斗地主"],
        ["aimodel", "3"],
        ["maxcardcounts", "2"],
        ["cpuOrgpu", 2],
        ["screenMode", "1"],
        ["hasAI", false],
        ["aiModelId", null],
        ["selectedAiModel", ""],
        ["blackFrame", 1],
        ["screenType", 1],
        ["manualReset", 1],
        ["modelPlatform", 1],
        ["themeMode", 2],
        ["recognitionEfficiencyPreset", 1],
        ["ocrTexts", ["地主"]],
        [
          "ocrBounds",
          [
            [0, 1],
            [0, 1],
          ],
        ],
        ["openHistory", true],
        ["openAi", false],
        ["accessToken", TOKEN],
        ["localModelDirectoryPath", ""],
        ["requireAnalysisAuth", true],
        ["explicitRestart", false],
      ]),
    );
    // The launch event is reported beside the start, not awaited by it, hence another flush before
    // counting.
    await flushMicrotasks();
    expect(launchEvents).toHaveLength(1);
    // The numeric id 42 is reported as text.
    expect(launchEvents[0].get("externalUserId")).toBe("42");
    expect(logLines.filter((l) => l.includes(TOKEN))).toEqual([]);
    // started follows the host's reports only
    expect([c.started.value, c.pending.value, c.recorderActionText]).toEqual([false, true, "开始记牌"]);
  });

  // Expected values by key. Keys not listed are not looked at, since the test above already covers
  // the full set.
  type Entries = Record<string, unknown>;
  // Each row changes one influence on the arguments. With a game type of aimodel 3 and
  // maxcardcounts 2, user settings of 1 and 4 send "1" and "2". A paid model gives hasAI false at
  // a balance of 0 and true at 1, while the user's openAi is passed on unchanged. Preset 2 keeps
  // the interval of 0.25 and preset 5 raises it to 0.4.
  it.each<[string, Partial<Setup>, Entries]>([
    [
      "a brand other than quillmark",
      { brand: MORVANE, userConfig: { showAntiCheat: true } },
      { historyMode: 1, hasAntiCheat: false, showAntiCheat: false },
    ],
    [
      "quillmark with anti-cheat on",
      { userConfig: { showAntiCheat: true, historyMode: 1 } },
      { historyMode: 1, hasAntiCheat: true, showAntiCheat: true },
    ],
    [
      "preset 2",
      { userConfig: { recognitionEfficiencyPreset: 2 } },
      { detectionMinIntervalSeconds: 0.25, recognitionEfficiencyPreset: 2 },
    ],
    ["preset 5", { userConfig: { recognitionEfficiencyPreset: 5 } }, { detectionMinIntervalSeconds: 0.4 }],
    [
      "levels of the user as text",
      { userConfig: { aimodel: 1, maxcardcounts: 4, screenMode: 2 } },
      { aimodel: "1", maxcardcounts: "2", screenMode: "2" },
    ],
    [
      "AI requested",
      {
        ai: {
          isAiRequestedForCurrentMode: true,
          hasSelectedModel: true,
          selectedRuntimeModelId: 11,
          selectedRuntimeModelKey: "ddz3-classic",
        },
      },
      { showAI: true, hasAI: true, aiModelId: 11, selectedAiModel: "ddz3-classic" },
    ],
    [
      "a paid model without tokens",
      { ai: { hasSelectedModel: true, selectedModelIsFree: false }, balance: 0, userConfig: { openAi: true } },
      { hasAI: false, openAi: true },
    ],
    [
      "a paid model with a token",
      { ai: { hasSelectedModel: true, selectedModelIsFree: false }, balance: 1 },
      { hasAI: true },
    ],
    ["VIP never has AI", { level: 2, ai: { hasSelectedModel: true } }, { hasAI: false }],
    [
      "prekey baobaozhejiang",
      { gametype: { prekey: "baobaozhejiang" } },
      { modelPlatform: 4, localModelDirectoryPath: "/data/models/4" },
    ],
    ["a user without an id", { user: null }, { requireAnalysisAuth: false }],
  ])("%s", async (_what, changes, entries) => {
    await build(changes);
    await tap();
    const sent = hostCalls.find(([m]) => m === "startCardRecorder")![1] as Map<string, unknown>;
    // Comparing the key together with its value makes a failure say which argument was wrong.
    for (const [k, v] of Object.entries(entries)) expect([k, sent.get(k)]).toEqual([k, v]);
  });

  // The same tap sends explicitRestart as false when no error came before, as the full argument
  // list shows.
  it("asks for an explicit restart after the host reported an error", async () => {
    await build();
    await phase("error");
    await tap();
    const sent = hostCalls.find(([m]) => m === "startCardRecorder")![1] as Map<string, unknown>;
    expect(sent.get("explicitRestart")).toBe(true);
  });

  it("two taps during a slow eligibility refresh send one start; once it ended a tap starts again", async () => {
    let release = () => {};
    // The promise hands its resolver to release, so the first tap stays inside the eligibility
    // refresh until the test lets it go.
    await build({ eligibilityGate: new Promise<void>((r) => (release = r)) });
    const first = c.handleRecorderActionTap();
    await flushMicrotasks();
    // Awaited while the gate is still closed, so this tap has to return by itself; if it queued
    // behind the first one the test would hang here.
    await tap();
    release();
    await first;
    await flushMicrotasks();
    // One start and, below, one launch event: the second tap was dropped, not postponed.
    expect(events).toEqual(["start"]);
    expect(launchEvents).toHaveLength(1);
    // pending after the flow ended: a tap runs it again
    await tap();
    expect(events).toEqual(["start", "start"]);
  });

  it("a tap while started stops without waiting, and changes no flag", async () => {
    await build();
    await phase("running");
    let answerStop = (_: boolean) => {};
    // Replaces the recorder handler with one that leaves its answer open, so the stop call stays
    // unanswered during the assertions.
    new MethodChannel(CARD_RECORDER_CHANNEL, hostSide).setMethodCallHandler((call) => {
      hostCalls.push([call.method, call.arguments]);
      return new Promise((r) => (answerStop = r));
    });
    // Would never resolve if the tap waited for the host's answer.
    await c.handleRecorderActionTap();
    expect(hostCalls.map(([m]) => m)).toEqual(["stopCardRecorder"]);
    // The button still offers to stop: the flags wait for the host to report a new state.
    expect([c.started.value, c.recorderActionText]).toEqual([true, "停止记牌"]);
    // Settles the open call, so nothing is left hanging when the test ends.
    answerStop(true);
  });
});

describe("the launch event", () => {
  it("is skipped without a user id; a stored token first fetches the user once", async () => {
    // No user, no stored user and no token leave nothing to identify the user by and no reason to
    // fetch one.
    await build({ user: null, storedUser: "", token: "" });
    // Start-up fetches the user once by itself, so the count begins again after build().
    fetches = 0;
    await tap();
    await flushMicrotasks();
    expect([launchEvents.length, fetches]).toEqual([0, 0]);

    c.closeLifecycle();
    await build({ user: null, storedUser: "" });
    fetches = 0;
    setup.user = null;
    // Called directly and not awaited, so that the test can act while the report is still fetching
    // the user.
    const fetching = c._reportModeLaunchEvent(null, "", new Gametype({ key: "k3" }), 1, 1);
    // Stands for the fetch bringing the user: the controller reads currentUser again afterwards
    // and finds id 77.
    setup.user = new User({ id: 77 });
    await fetching;
    expect(fetches).toBe(1);
    expect(launchEvents.map((e) => e.get("externalUserId"))).toEqual(["77"]);
  });

  // The stored JSON text is parsed for its id, so {"id":9} is reported as "9".
  it("takes the stored user's id when the controller holds none", async () => {
    await build({ user: null, storedUser: '{"id":9}' });
    await tap();
    await flushMicrotasks();
    expect(launchEvents.map((e) => e.get("externalUserId"))).toEqual(["9"]);
  });
});

describe("the host's phases", () => {
  // The steps are functions because the rows are made before build(); the channel they speak
  // through exists only once the test runs.
  type Row = [
    string,
    Array<() => Promise<void>>,
    { started: boolean; pending: boolean; phase: string | null; canTap: boolean },
  ];
  const started = (v: unknown) => () => fromHost("cardRecorderStarted", v);
  const p = (name: string) => () => phase(name);
  // Started is true from waiting_first_frame onwards and false again at stopping, idle or error. A
  // "started false" report clears a running or waiting state to null but keeps stopping and error,
  // so the page does not lose an error or allow a tap in the middle of a stop. Phase names must
  // match exactly, so "RUNNING" counts as idle.
  const rows: Row[] = [
    [
      "starting",
      [p("starting_broadcast")],
      { started: false, pending: true, phase: "startingBroadcast", canTap: true },
    ],
    [
      "waiting for the first frame",
      [p("starting_broadcast"), p("waiting_first_frame")],
      { started: true, pending: false, phase: "waitingFirstFrame", canTap: true },
    ],
    [
      "waiting for the first game",
      [p("waiting_first_game")],
      { started: true, pending: false, phase: "waitingFirstGame", canTap: true },
    ],
    ["running", [p("running")], { started: true, pending: false, phase: "running", canTap: true }],
    [
      "stopping refuses taps",
      [p("running"), p("stopping")],
      { started: false, pending: false, phase: "stopping", canTap: false },
    ],
    ["idle", [p("running"), p("idle")], { started: false, pending: false, phase: "idle", canTap: true }],
    ["error", [p("running"), p("error")], { started: false, pending: false, phase: "error", canTap: true }],
    ["an unknown phase is idle", [p("RUNNING")], { started: false, pending: false, phase: "idle", canTap: true }],
    [
      "started true",
      [p("starting_broadcast"), started(true)],
      { started: true, pending: false, phase: "startingBroadcast", canTap: true },
    ],
    [
      "started false clears a running state",
      [p("running"), started(false)],
      { started: false, pending: false, phase: null, canTap: true },
    ],
    [
      'started "true" is not started',
      [p("waiting_first_game"), started("true")],
      { started: false, pending: false, phase: null, canTap: true },
    ],
    [
      "started false keeps a stopping state",
      [p("stopping"), started(false)],
      { started: false, pending: false, phase: "stopping", canTap: false },
    ],
    [
      "started false keeps an error state",
      [p("error"), started(false)],
      { started: false, pending: false, phase: "error", canTap: true },
    ],
  ];

  it.each(rows)("%s", async (_what, steps, want) => {
    await build();
    // One after another, since the outcome depends on their order.
    for (const step of steps) await step();
    expect({
      started: c.started.value,
      pending: c.pending.value,
      phase: c.runtimeState.value?.phase ?? null,
      canTap: c.canTapRecorderAction,
    }).toEqual(want);
    // The label follows started alone: while starting, pending is true and the button still reads
    // 开始记牌.
    expect(c.recorderActionText).toBe(want.started ? "停止记牌" : "开始记牌");
  });

  // These reports arrive before the page controller listens. Start-up must reach the state that
  // the same reports would have produced live, so started false after running leaves no state,
  // while after stopping it keeps that phase.
  it.each<[string, Array<[string, unknown]>, { started: boolean; phase: string | null }]>([
    ["nothing reported", [], { started: false, phase: null }],
    [
      "running, then started false",
      [
        ["onRecorderStateChanged", new Map([["phase", "running"]])],
        ["cardRecorderStarted", false],
      ],
      { started: false, phase: null },
    ],
    [
      "started true, then running",
      [
        ["cardRecorderStarted", true],
        ["onRecorderStateChanged", new Map([["phase", "running"]])],
      ],
      { started: true, phase: "running" },
    ],
    ["started true only", [["cardRecorderStarted", true]], { started: true, phase: null }],
    [
      "stopping, started false",
      [
        ["onRecorderStateChanged", new Map([["phase", "stopping"]])],
        ["cardRecorderStarted", false],
      ],
      { started: false, phase: "stopping" },
    ],
  ])("start-up applies what the host reported before: %s", async (_what, reports, want) => {
    await build({}, { init: false });
    // Lets the bridge receive and keep the reports while no page is listening.
    CardRecorderBridge.init();
    for (const [method, args] of reports) await fromHost(method, args);
    c.startLifecycle();
    await c.initDone;
    expect({ started: c.started.value, phase: c.runtimeState.value?.phase ?? null }).toEqual(want);
  });

  it("folds the host's session arguments into the settings with one save", async () => {
    await build();
    const before = ucc.userConfig.value;
    // Both values are of the wrong kind, a boolean and a text where numbers belong, so this
    // message changes nothing and causes no save. The next one carries the number 2 and causes the
    // single save counted below.
    await fromHost(
      "onSessionChanged",
      new Map<string, unknown>([
        ["manualReset", false],
        ["historyAutoWiden", "1"],
      ]),
    );
    await fromHost("onSessionChanged", new Map<string, unknown>([["manualReset", 2]]));
    expect([ucc.userConfig.value.manualReset, ucc.userConfig.value.historyAutoWiden]).toEqual([
      2,
      before.historyAutoWiden,
    ]);
    // The settings are replaced by a new object and not edited in place, so holders of the old one
    // keep what they had.
    expect(ucc.userConfig.value).not.toBe(before);
    expect(
      hostCalls.filter(([m, a]) => m === "kv.set" && (a as Map<string, unknown>).get("key") === "userconfig"),
    ).toHaveLength(1);
  });

  // The host's showAI lands in the user's openAi setting, even though the message came before
  // start-up.
  it("applies the bridge's last session arguments at start-up", async () => {
    await build({}, { init: false });
    CardRecorderBridge.init();
    await fromHost("onSessionChanged", new Map<string, unknown>([["showAI", true]]));
    c.startLifecycle();
    await c.initDone;
    expect(ucc.userConfig.value.openAi).toBe(true);
  });
});

describe("the game configuration key", () => {
  // Counts stop requests to the host; the keys are changed without a tap, so any stop comes from
  // the key change.
  const stops = () => hostCalls.filter(([m]) => m === "stopCardRecorder").length;

  // build() leaves "k3" as the remembered key. A different key stops the recorder while the host
  // is starting, running or stopping; idle, error or no report at all means there is nothing to
  // stop.
  it.each<[string, string | null, string[], number]>([
    ["a new key while running stops", "running", ["k4"], 1],
    ["a new key while stopping stops again", "stopping", ["k4"], 1],
    ["a new key while starting stops", "starting_broadcast", ["k4"], 1],
    ["a new key while idle stops nothing", "idle", ["k4"], 0],
    ["a new key after an error stops nothing", "error", ["k4"], 0],
    ["no host flow at all", null, ["k4"], 0],
    ["an empty key is ignored", "running", [""], 0],
    ["the same key again does nothing", "running", ["k3"], 0],
    ["every change stops", "running", ["k4", "k5", "k4"], 3],
  ])("%s", async (_what, hostPhase, keys, stopCount) => {
    await build();
    if (hostPhase) await phase(hostPhase);
    // Start-up and the first key may have told the coach already, so the difference is what
    // counts.
    const notifiedBefore = aiNotified;
    for (const k of keys) gc.gameConfigKey.value = k;
    await flushMicrotasks();
    expect(stops()).toBe(stopCount);
    // The coach hears of a real change whether or not the recorder was stopped. For k4, k5, k4
    // that makes three, as returning to an earlier key is a change too.
    expect(aiNotified - notifiedBefore).toBe(keys.filter((k) => k !== "" && k !== "k3").length);
  });

  // A first key has nothing to be compared with, so it must not stop a running recorder.
  // Refreshing returns the page to that state.
  it("the first key is only remembered, and a refresh forgets it", async () => {
    roots = async () => new Map();
    await build();
    expect(c.lastGameConfigKey.value).toBe("k3");
    await phase("running");
    const refreshing = c.handleRefresh();
    // The key is forgotten before the refresh ends, so a key set while it is under way already
    // counts as the first.
    await flushMicrotasks();
    expect(c.lastGameConfigKey.value).toBeNull();
    gc.gameConfigKey.value = "k9";
    await flushMicrotasks();
    expect(stops()).toBe(0);
    expect(c.lastGameConfigKey.value).toBe("k9");
    // A good refresh holds for a second on the fake clock; without this step the promise awaited
    // next would not resolve.
    await clock.advanceAsync(1000);
    await refreshing;
  });

  it("a special rule tells the AI coach of the new mode under the same key", async () => {
    await build();
    const before = aiNotified;
    // Changes the mode while the configuration key stays "k3", so watching the key alone would
    // miss it.
    gc.selectedSpicialCates.value = ["laizi"];
    gc.currentGametype.value = new Gametype({ ...setup.gametype });
    await flushMicrotasks();
    // The coach is told through the new game type object. The recorder keeps running, since
    // stopping depends on the key.
    expect(aiNotified - before).toBe(1);
    // composing the same mode again tells nothing new
    gc.currentGametype.value = new Gametype({ ...setup.gametype });
    expect(aiNotified - before).toBe(1);
    expect(stops()).toBe(0);
  });
});

describe("the page's life", () => {
  it("resuming refreshes after 300 ms unless closed first; pausing asks for a refresh", async () => {
    await build();
    expect(c.needsRefresh.value).toBe(false);
    c.onAppLifecycleChanged("paused");
    expect(c.needsRefresh.value).toBe(true);
    c.onAppLifecycleChanged("resumed");
    // One millisecond short of the delay, so the refresh must not have run yet; the next step
    // reaches exactly 300.
    await clock.advanceAsync(299);
    expect(c.needsRefresh.value).toBe(true);
    await clock.advanceAsync(1);
    expect(c.needsRefresh.value).toBe(false);

    c.onAppLifecycleChanged("paused");
    c.onAppLifecycleChanged("resumed");
    const fetchesBefore = fetches;
    // Closes the page inside the delay. The flag stays set and no user is fetched, which shows
    // that the waiting refresh did not run.
    c.closeLifecycle();
    await clock.advanceAsync(300);
    expect([c.needsRefresh.value, fetches]).toEqual([true, fetchesBefore]);
  });

  // Everything checked here was done by the start-up inside build().
  it("the first refresh checks the overlay permission and fetches the user", async () => {
    await build({ overlay: true });
    expect([c.hasOverlayPermission.value, fetches, c.needsRefresh.value]).toEqual([true, 1, false]);
  });

  it("a failed overlay check keeps the old answer and says why", async () => {
    await build();
    // Reaches the private dependencies, because the failing check must replace the working one
    // after start-up has already set the answer to true.
    const deps = (c as unknown as { deps: GamePageControllerDeps }).deps;
    deps.recorderLaunch = {
      checkOverlayPermission: () => Promise.reject(new PlatformError("E", "denied by policy")),
      requestOverlayPermission: async () => true,
    };
    await c.checkOverlayPermission();
    // A failed query says nothing about the permission, so the last known answer stays and the
    // user gets the platform's own message.
    expect(c.hasOverlayPermission.value).toBe(true);
    expect(snackbars.map(snack)).toEqual(["snackbar:权限检查失败:无法获取悬浮窗权限状态: denied by policy"]);
  });

  it("pull-to-refresh ends 1 s after a good load, at once with a message after a failed one", async () => {
    roots = async () => new Map();
    await build();
    let done = false;
    const refreshing = c.handleRefresh().then(() => (done = true));
    // Loading is already over while the refresh promise is still held, so the two are separate:
    // the last millisecond ends just the promise.
    await clock.advanceAsync(999);
    expect([done, c.gameRootsLoading.value]).toEqual([false, false]);
    await clock.advanceAsync(1);
    await refreshing;
    expect(snackbars).toEqual([]);

    roots = () => Promise.reject(new Error("offline"));
    // Awaited without moving the clock, so a failed load must not go through the one-second hold.
    await c.handleRefresh();
    expect(snackbars.map(snack)).toEqual([`snackbar:刷新失败:${REFRESH_FAILED_MESSAGE}`]);
    expect(c.gameRootsLoading.value).toBe(false);
  });

  // Just the arguments of each tips update; an empty list means the host was not told anything.
  const tipsCalls = () => hostCalls.filter(([m]) => m === "updateGameTips").map(([, a]) => a);
  // Columns are the answer, then the expected notices, vipdesc entries and tips calls. A key
  // missing from the answer clears what was shown, while a value of the wrong kind keeps it. Tips
  // go to the host only when enabled is the boolean true, with each tip as text, so ["a", 2]
  // becomes ["a", "2"].
  it.each<[string, Record<string, unknown>, unknown[], unknown[], unknown[]]>([
    [
      "all three",
      {
        notices: [new Map([["title", "t"]])],
        vipdesc: new Map([["title", "v"]]),
        gametips: new Map<string, unknown>([
          ["enabled", true],
          ["tips", ["a", 2]],
        ]),
      },
      [new Map([["title", "t"]])],
      [["title", "v"]],
      [
        new Map<string, unknown>([
          ["enabled", true],
          ["tips", ["a", "2"]],
        ]),
      ],
    ],
    [
      "tips enabled without a list",
      { gametips: new Map([["enabled", true]]) },
      [],
      [],
      [
        new Map<string, unknown>([
          ["enabled", true],
          ["tips", []],
        ]),
      ],
    ],
    [
      "tips switched off",
      {
        gametips: new Map<string, unknown>([
          ["enabled", false],
          ["tips", ["a"]],
        ]),
      },
      [],
      [],
      [],
    ],
    ["tips enabled as text", { gametips: new Map<string, unknown>([["enabled", "true"]]) }, [], [], []],
    [
      "values of the wrong kind keep what was shown",
      { notices: new Map(), vipdesc: ["x"] },
      ["kept"],
      [["kept", 1]],
      [],
    ],
  ])("the page texts: %s", async (_what, answer, notices, vipdesc, tips) => {
    let releaseTexts = (_: Map<string, unknown>) => {};
    // Holds the answer back until the test has put recognisable values in place. Start-up does not
    // wait for the texts, so build() still finishes.
    texts = () => new Promise((r) => (releaseTexts = r));
    await build();
    // Known contents, so that "cleared" and "left alone" can be told apart afterwards.
    c.notices.value = ["kept"];
    c.vipdesc.value = new Map([["kept", 1]]);
    hostCalls.length = 0;
    releaseTexts(new Map(Object.entries(answer)));
    await flushMicrotasks();
    if (!("notices" in answer) && !("vipdesc" in answer)) {
      expect([c.notices.value, [...c.vipdesc.value]]).toEqual([[], []]);
    } else {
      expect([c.notices.value, [...c.vipdesc.value]]).toEqual([notices, vipdesc]);
    }
    expect(tipsCalls()).toEqual(tips);
  });
});
