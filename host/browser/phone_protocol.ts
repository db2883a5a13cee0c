/**
 * How the harness page and the phone page inside its frame find each other. The phone asks for
 * its port; the page answers with a MessagePort and the start options. The phone takes a port
 * only from its own parent window and only at its own origin, so no other page or frame can
 * attach itself as the phone's host.
 */
import type { AppSettings } from "../../src/configs/app_settings";

export type PhoneBootOptions = { settings: Partial<AppSettings>; startRoute?: string };

/** A rectangle of the phone's screen in its own pixels. */
export type PhoneRect = { left: number; top: number; width: number; height: number };

/** Phone → page. `phone_overlays`: what the app draws over everything (its snackbars), which a web view drawn over the app must leave visible. */
export type PhoneMessage =
  | { t: "phone_ready" }
  | { t: "phone_painted"; at: number }
  | { t: "phone_failed"; message: string }
  | { t: "phone_overlays"; rects: PhoneRect[] };

/** Page → phone, with the port as the message's one transferred port. */
export type PhoneBoot = { t: "phone_boot"; options: PhoneBootOptions };

type BootEvent = Pick<MessageEvent, "data" | "origin" | "source" | "ports">;

/** The port and options of a boot message, or null for anything the phone must ignore. */
export function acceptPhoneBoot(
  e: BootEvent,
  parent: unknown,
  origin: string,
): { port: MessagePort; options: PhoneBootOptions } | null {
  if (e.source !== parent || e.origin !== origin) return null;
  const d = e.data as Partial<PhoneBoot> | null;
  if (d?.t !== "phone_boot" || !d.options || typeof d.options !== "object") return null;
  if (e.ports.length !== 1) return null;
  const { settings, startRoute } = d.options as Partial<PhoneBootOptions>;
  if (!settings || typeof settings !== "object") return null;
  if (startRoute !== undefined && typeof startRoute !== "string") return null;
  return { port: e.ports[0], options: { settings, startRoute } };
}

const MAX_OVERLAYS = 8;

function isRect(r: unknown): r is PhoneRect {
  if (!r || typeof r !== "object") return false;
  const o = r as Record<string, unknown>;
  return ["left", "top", "width", "height"].every((k) => typeof o[k] === "number" && Number.isFinite(o[k]));
}

/** A message from the phone frame, or null when it did not come from that frame at our origin. */
export function acceptPhoneMessage(e: BootEvent, frame: unknown, origin: string): PhoneMessage | null {
  if (frame === null || e.source !== frame || e.origin !== origin) return null;
  const d = e.data as Partial<PhoneMessage> | null;
  if (!d || typeof d !== "object") return null;
  if (d.t === "phone_ready") return { t: "phone_ready" };
  if (d.t === "phone_painted" && typeof d.at === "number") return { t: "phone_painted", at: d.at };
  if (d.t === "phone_failed" && typeof d.message === "string") return { t: "phone_failed", message: d.message };
  if (d.t === "phone_overlays" && Array.isArray(d.rects)) {
    const rects = d.rects.filter(isRect).slice(0, MAX_OVERLAYS);
    return { t: "phone_overlays", rects };
  }
  return null;
}

/** The frame's area less the overlays on it, in the frame's own pixels; none when nothing lies on it. */
export function overlayClip(b: PhoneRect, overlays: readonly PhoneRect[]): string | undefined {
  const holes = overlays
    .map((o) => ({
      left: Math.max(o.left, b.left) - b.left,
      top: Math.max(o.top, b.top) - b.top,
      right: Math.min(o.left + o.width, b.left + b.width) - b.left,
      bottom: Math.min(o.top + o.height, b.top + b.height) - b.top,
    }))
    .filter((h) => h.right > h.left && h.bottom > h.top);
  if (holes.length === 0) return undefined;
  const rect = (l: number, t: number, r: number, bt: number) => `M${l} ${t}H${r}V${bt}H${l}Z`;
  return `path(evenodd, "${[rect(0, 0, b.width, b.height), ...holes.map((h) => rect(h.left, h.top, h.right, h.bottom))].join(" ")}")`;
}
