/**
 * How the harness page and the phone page inside its frame find each other. The phone asks for
 * its port; the page answers with a MessagePort and the start options. The phone takes a port
 * only from its own parent window and only at its own origin, so no other page or frame can
 * attach itself as the phone's host.
 */
import type { AppSettings } from "../../src/configs/app_settings";

export type PhoneBootOptions = { settings: Partial<AppSettings>; startRoute?: string };

/** Phone → page. */
export type PhoneMessage =
  { t: "phone_ready" } | { t: "phone_painted"; at: number } | { t: "phone_failed"; message: string };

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

/** A message from the phone frame, or null when it did not come from that frame at our origin. */
export function acceptPhoneMessage(e: BootEvent, frame: unknown, origin: string): PhoneMessage | null {
  if (frame === null || e.source !== frame || e.origin !== origin) return null;
  const d = e.data as Partial<PhoneMessage> | null;
  if (!d || typeof d !== "object") return null;
  if (d.t === "phone_ready") return { t: "phone_ready" };
  if (d.t === "phone_painted" && typeof d.at === "number") return { t: "phone_painted", at: d.at };
  if (d.t === "phone_failed" && typeof d.message === "string") return { t: "phone_failed", message: d.message };
  return null;
}
