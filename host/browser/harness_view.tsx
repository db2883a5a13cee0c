/** The harness page: the phone in its frame with the back key and the floating window, and the host panel. */
import { useSyncExternalStore } from "react";
import { CARD_RECORDER_CHANNEL } from "../../src/common/CardRecorderBridge";
import { INSTALLER_CHANNEL } from "../../src/framework/platform/installer_channel";
import {
  APP_PERMISSIONS,
  type AppPermission,
  PERMISSION_STATUSES,
  PERMISSIONS_CHANNEL,
  type PermissionStatus,
} from "../../src/framework/platform/permissions_channel";
import { URL_LAUNCHER_CHANNEL } from "../../src/platform/url_launcher_channel";
import { RANK_KEYS, windowView } from "../shared/floating_window";
import type { HostLogEntry } from "./browser_host";
import { redactForLog } from "./browser_host";
import { type HarnessController, type HarnessSnapshot, PACKAGES, ROUTES, SPEEDS } from "./harness_controller";

/**
 * The key type is plain string, so the compiler does not report a phase that has no label here.
 * Both places that read this table therefore fall back to the raw phase name with ??.
 */
const PHASE_TEXT: Record<string, string> = {
  idle: "未录制",
  starting_broadcast: "正在启动录屏",
  waiting_first_frame: "等待第一帧",
  waiting_first_game: "等待牌局",
  running: "记牌中",
  stopping: "正在停止",
  error: "出错",
};

/** The call logs the panel shows, one per channel that has landed. */
const LOGS: ReadonlyArray<{ id: string; title: string; channel: string }> = [
  { id: "recorder", title: "录制通道", channel: CARD_RECORDER_CHANNEL },
  { id: "permissions", title: "权限", channel: PERMISSIONS_CHANNEL },
  { id: "url", title: "打开链接", channel: URL_LAUNCHER_CHANNEL },
  { id: "installer", title: "安装包", channel: INSTALLER_CHANNEL },
];

/**
 * Keyed by the full AppPermission union: a permission added to that type fails to compile until it
 * gets a label here.
 */
const PERMISSION_TEXT: Record<AppPermission, string> = {
  notification: "通知",
  systemAlertWindow: "悬浮窗",
  ignoreBatteryOptimizations: "忽略电池优化",
  requestInstallPackages: "安装应用",
};

/**
 * Only the visible label is translated. The option's value stays the status itself, and that is
 * what reaches the controller.
 */
const STATUS_TEXT: Record<PermissionStatus, string> = {
  granted: "已允许",
  denied: "已拒绝",
  permanentlyDenied: "永久拒绝",
  restricted: "受限",
  limited: "部分允许",
};

/**
 * A controlled select with no state of its own: a choice goes up through onChange and shows only
 * once the new snapshot brings it back as value. The cast on the event's string holds because the
 * options are built from PERMISSION_STATUSES alone.
 */
function StatusSelect(props: { testId: string; value: PermissionStatus; onChange: (s: PermissionStatus) => void }) {
  return (
    <select
      data-testid={props.testId}
      value={props.value}
      onChange={(e) => props.onChange(e.target.value as PermissionStatus)}
    >
      {PERMISSION_STATUSES.map((x) => (
        <option key={x} value={x}>
          {STATUS_TEXT[x]}
        </option>
      ))}
    </select>
  );
}

/** Each permission's status, and what the user answers when the app asks for it. */
function Permissions({ controller: c, s }: { controller: HarnessController; s: HarnessSnapshot }) {
  // Each select sends a patch with just its own field, so choosing "denied" on the left passes {
  // status: "denied" } and does not mention nextAnswer. The controller then re-reads the states
  // from the host, which also lets a change caused by the app's own request show up here.
  return (
    <table className="permissions">
      <tbody>
        {APP_PERMISSIONS.map((p) => (
          <tr key={p}>
            <td>{PERMISSION_TEXT[p]}</td>
            <td>
              <StatusSelect
                testId={`panel-permission-${p}`}
                value={s.permissions[p].status}
                onChange={(status) => c.setPermission(p, { status })}
              />
            </td>
            <td>询问时</td>
            <td>
              <StatusSelect
                testId={`panel-permission-${p}-answer`}
                value={s.permissions[p].nextAnswer}
                onChange={(nextAnswer) => c.setPermission(p, { nextAnswer })}
              />
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * Ties React to the controller's store. The controller must replace its snapshot object on a
 * change, as its set does, because React compares references and would miss a change made in
 * place.
 */
function useSnapshot(c: HarnessController): HarnessSnapshot {
  // Both members are arrow-function fields, so they can be passed without binding, and their
  // identity stays the same between renders, which keeps React from subscribing again each time.
  return useSyncExternalStore(c.subscribe, c.snapshot);
}

/**
 * Subscribes once at the top and hands the same snapshot down, so the phone, the floating window
 * and the panel draw from one consistent state.
 */
export function HarnessView({ controller }: { controller: HarnessController }) {
  const s = useSnapshot(controller);
  // The generation is the iframe's key, so a restart makes React drop the old frame and mount a
  // new one; going from 0 to 1 also changes the address to phone.html?load=1. The ref must keep
  // the controller's frame current, since phone messages are checked against that frame's window
  // and the port is posted to it. The floating window is hidden only while idle, so an error keeps
  // it on screen with its message.
  return (
    <div className="harness">
      <div className="phone-column">
        <div className="phone">
          <iframe
            key={s.phoneGeneration}
            ref={(f) => controller.setFrame(f)}
            src={controller.phoneUrl}
            title="phone"
            data-testid="phone-frame"
            width={390}
            height={844}
          />
          {s.recording.phase !== "idle" && <FloatingWindow s={s} />}
        </div>
        <button type="button" className="back-key" data-testid="back-key" onClick={() => controller.back()}>
          ◁ 返回键
        </button>
        {s.phoneError && <div className="phone-error">手机页面出错: {s.phoneError}</div>}
      </div>
      <Panel controller={controller} s={s} />
    </div>
  );
}

/**
 * Holds no state: the card view is worked out again from the recorder state on each render.
 */
function FloatingWindow({ s }: { s: HarnessSnapshot }) {
  const r = s.recording;
  const v = windowView(r.state);
  // The render state is printed on the page as JSON, so it goes through the same redaction helper
  // first. Null stays null, which leaves out the AI row.
  const render = r.renderState === null ? null : JSON.stringify(redactForLog(r.renderState));
  // Each seat shows only its latest play. A rank absent from the remaining counts gives a blank
  // cell, while a count of 0 still prints 0. History keeps the last six entries in their order, so
  // with eight entries the third to the eighth appear.
  return (
    <div className="floating-window" data-testid="floating-window">
      <div className="fw-title">
        记牌器 · {PHASE_TEXT[r.phase] ?? r.phase} · 第 {r.frame}/{r.frames} 帧
      </div>
      {r.message && <div className="fw-message">{r.message}</div>}
      <div>手牌: {v.handCards.join(" ") || "-"}</div>
      {v.seats.map((seat) => (
        <div key={seat.seat}>
          座位 {seat.seat}: {seat.plays.length > 0 ? seat.plays[seat.plays.length - 1].join(" ") : "-"}
        </div>
      ))}
      <table className="fw-counts" data-testid="floating-window-counts">
        <tbody>
          <tr>
            {RANK_KEYS.map(([k, label]) => (
              <th key={k}>{label}</th>
            ))}
          </tr>
          <tr>
            {RANK_KEYS.map(([k]) => (
              <td key={k}>{k in v.remaining ? v.remaining[k] : ""}</td>
            ))}
          </tr>
        </tbody>
      </table>
      <div className="fw-history">
        历史:{" "}
        {v.history.length === 0
          ? "-"
          : v.history
              .slice(-6)
              .map((h) => `${h.player}:${h.cards}`)
              .join(" | ")}
      </div>
      {render && (
        <div className="fw-ai" data-testid="floating-window-ai">
          AI: {render}
        </div>
      )}
    </div>
  );
}

/**
 * Choosing a package or a start route restarts the phone; choosing a script or a speed does not.
 * The script name is only stored, and the host looks it up through its callback.
 */
function Panel({ controller: c, s }: { controller: HarnessController; s: HarnessSnapshot }) {
  // An error counts as not recording, so Stop is disabled then, but it stays enabled during
  // "stopping".
  const recording = s.recording.phase !== "idle" && s.recording.phase !== "error";
  // The empty route value means no start route is sent in the boot options. Select values arrive
  // as strings, so the speed is converted back: "0.5" becomes 0.5. A logged call whose channel is
  // not listed in LOGS appears in no section below.
  return (
    <div className="panel">
      <section>
        <h2>手机</h2>
        <label>
          安装包名
          <select data-testid="panel-brand" value={s.packageName} onChange={(e) => c.selectPackage(e.target.value)}>
            {PACKAGES.map((p) => (
              <option key={p.id} value={p.id}>
                {p.id} ({p.brand || "默认品牌"})
              </option>
            ))}
          </select>
        </label>
        <label>
          启动路由
          <select data-testid="panel-route" value={s.startRoute} onChange={(e) => c.selectStartRoute(e.target.value)}>
            <option value="">默认 (/launcher)</option>
            {ROUTES.map((r) => (
              <option key={r} value={r}>
                {r}
              </option>
            ))}
          </select>
        </label>
        <Permissions controller={c} s={s} />
        <div className="buttons">
          <button type="button" data-testid="panel-login-expired" onClick={() => c.loginExpired()}>
            登录失效
          </button>
          <button type="button" data-testid="panel-restart" onClick={() => c.restartPhone()}>
            重启应用
          </button>
          <button type="button" data-testid="panel-reset" onClick={() => c.resetPhoneData()}>
            清除手机数据
          </button>
        </div>
        <div className="first-paint" data-testid="first-paint">
          首屏: {s.firstPaintMs === null ? "…" : `${s.firstPaintMs} ms`}
        </div>
      </section>
      <section>
        <h2>录屏</h2>
        <label>
          剧本
          <select data-testid="panel-script" value={s.script} onChange={(e) => c.selectScript(e.target.value)}>
            {c.scripts.map((x) => (
              <option key={x.name} value={x.name}>
                {x.name}
              </option>
            ))}
          </select>
        </label>
        <label>
          速度
          <select data-testid="panel-speed" value={s.speed} onChange={(e) => c.selectSpeed(Number(e.target.value))}>
            {SPEEDS.map((x) => (
              <option key={x} value={x}>
                {x}×
              </option>
            ))}
          </select>
        </label>
        <div className="buttons">
          <button type="button" data-testid="panel-start" onClick={() => c.startRecording()}>
            开始
          </button>
          <button type="button" data-testid="panel-stop" disabled={!recording} onClick={() => c.stopRecording()}>
            停止
          </button>
        </div>
        <div data-testid="panel-phase">
          {PHASE_TEXT[s.recording.phase] ?? s.recording.phase}
          {s.recording.message ? ` · ${s.recording.message}` : ""}
        </div>
        {s.recording.note && <div className="note">{s.recording.note}</div>}
      </section>
      {LOGS.map((l) => (
        <CallLog key={l.id} id={l.id} title={l.title} entries={s.log.filter((e) => e.channel === l.channel)} />
      ))}
    </div>
  );
}

/**
 * The heading counts all entries passed in, even when the list shows fewer.
 */
function CallLog({ id, title, entries }: { id: string; title: string; entries: readonly HostLogEntry[] }) {
  // Takes the last 100 and puts the latest on top: with 250 entries, indexes 249 down to 150.
  // Because slice copies, the in-place reverse does not touch the caller's array.
  const shown = entries.slice(-100).reverse();
  // New calls push the rows down, so the key is the entry's seq and not its position; each row
  // then stays with its call. Null args are printed as nothing, where JSON.stringify would give
  // the word null.
  return (
    <section>
      <h2>
        {title} ({entries.length})
      </h2>
      <ol className="call-log" data-testid={`panel-log-${id}`}>
        {shown.map((e) => (
          <li key={e.seq}>
            <span className="time">{new Date(e.at).toLocaleTimeString("zh-CN", { hour12: false })}</span>{" "}
            {e.direction === "in" ? `${e.engine} →` : `→ ${e.engine}`} <b>{e.method}</b>{" "}
            <code>{e.args === null ? "" : JSON.stringify(e.args)}</code>
          </li>
        ))}
      </ol>
    </section>
  );
}
