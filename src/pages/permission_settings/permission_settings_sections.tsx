/**
 * The three sections of the permission page (the settings component shows the first two): their
 * rows as values, and the views that draw them over the page's controller, redrawn when a status
 * changes. Taps start an action and do not wait for it; a failure that the action leaves
 * unhandled is only logged.
 */
import { observer } from "mobx-react-lite";
import { Fragment, type ReactElement } from "react";
import { gameLogger } from "../../common/logger";
import type { PermissionStatus } from "../../framework/platform/permissions_channel";
import { useFind } from "../../framework/ui/navigation";
import { PermissionSettingsController } from "./permission_settings_controller";
import {
  buildListItem,
  buildNoIconRow,
  buildNoteLine,
  buildPermissionRow,
  buildSection,
  permissionStatusText,
} from "./permission_settings_widgets";

export type PermissionRow =
  /** Icon, title over a grey subtitle, the status at the right, the arrow. */
  | {
      readonly kind: "permission";
      readonly icon: string;
      readonly title: string;
      readonly subtitle: string;
      readonly granted: boolean;
      readonly statusText: string;
      readonly onTap: () => void;
    }
  /** A line of text between rows (primary text colour, 16 above and 2 below). */
  | { readonly kind: "note"; readonly text: string }
  /** A row without icon or subtitle. */
  | { readonly kind: "plain"; readonly title: string; readonly onTap: () => void }
  /** A row with an icon and a title only. */
  | { readonly kind: "item"; readonly icon: string; readonly title: string; readonly onTap: () => void };

export type PermissionSection = {
  /** "" for a section without a title. */
  readonly title: string;
  readonly rows: readonly PermissionRow[];
};

function tap(what: string, run: () => unknown): () => void {
  return () => {
    try {
      Promise.resolve(run()).catch((e: unknown) => logTapFailure(what, e));
    } catch (e) {
      logTapFailure(what, e);
    }
  };
}

function logTapFailure(what: string, e: unknown): void {
  gameLogger.warning(`${what} failed: ${String(e)}`, { tag: "permission_settings" });
}

function permissionRow(
  icon: string,
  title: string,
  subtitle: string,
  status: PermissionStatus | null,
  onTap: () => void,
  statusText?: string,
): PermissionRow {
  const granted = status === "granted";
  return {
    kind: "permission",
    icon,
    title,
    subtitle,
    granted,
    statusText: permissionStatusText(granted, statusText),
    onTap,
  };
}

export function requiredPermissionsSection(c: PermissionSettingsController): PermissionSection {
  return {
    title: "记牌功能必须权限",
    rows: [
      permissionRow(
        "float.png",
        "悬浮窗权限",
        "用于显示APP弹窗",
        c.overlayStatus,
        tap("requestOverlayPermission", () => c.requestOverlayPermission()),
      ),
    ],
  };
}

export function recommendedPermissionsSection(c: PermissionSettingsController): PermissionSection {
  const highPerformance = tap("requestHighPerformanceMode", () => c.requestHighPerformanceMode());
  return {
    title: "防闪退（建议开启）",
    rows: [
      permissionRow(
        "tongzhi.png",
        "通知权限",
        "打开通知权限，确保记牌器功能正常",
        c.notificationStatus,
        tap("requestNotificationPermission", () => c.requestNotificationPermission()),
      ),
      // the system gives no status for running in the background
      permissionRow(
        "houtai.png",
        "允许后台运行",
        "设置为允许后台运行，无限制等（需在系统页手动开启）",
        null,
        tap("requestBackgroundPermission", () => c.requestBackgroundPermission()),
        "需手动确认",
      ),
      permissionRow("gaoxn.png", "高性能模式", "关闭省电模式，打开性能模式", c.batteryStatus, highPerformance),
      { kind: "note", text: "还可以通过以下方法避免闪退" },
      { kind: "plain", title: "1.忽略电池优化", onTap: highPerformance },
      { kind: "plain", title: "2.最近任务中枷锁", onTap: tap("openAppInfo", () => c.openAppInfo()) },
    ],
  };
}

/** Only on the page, not in the settings component. */
export function contactSupportSection(c: PermissionSettingsController): PermissionSection {
  return {
    title: "",
    rows: [
      { kind: "item", icon: "kefu.png", title: "联系客服", onTap: tap("navigateToKefu", () => c.navigateToKefu()) },
    ],
  };
}

function drawRow(row: PermissionRow, key: number): ReactElement {
  let drawn: ReactElement;
  switch (row.kind) {
    case "permission":
      drawn = buildPermissionRow(row);
      break;
    case "note":
      drawn = buildNoteLine(row.text);
      break;
    case "plain":
      drawn = buildNoIconRow(row);
      break;
    case "item":
      drawn = buildListItem(row);
      break;
  }
  return <Fragment key={key}>{drawn}</Fragment>;
}

function drawSection(section: PermissionSection): ReactElement {
  return buildSection({ title: section.title, children: section.rows.map(drawRow) });
}

type SectionBuilder = (c: PermissionSettingsController) => PermissionSection;

/** A section over the controller its page or component registered. */
const SectionView = observer(function SectionView({ build }: { build: SectionBuilder }) {
  return drawSection(build(useFind(PermissionSettingsController)));
});

export function buildRequiredPermissionsSection(): ReactElement {
  return <SectionView build={requiredPermissionsSection} />;
}

export function buildRecommendedPermissionsSection(): ReactElement {
  return <SectionView build={recommendedPermissionsSection} />;
}

export function buildContactSupportSection(): ReactElement {
  return <SectionView build={contactSupportSection} />;
}
