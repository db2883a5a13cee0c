/** Small readings of addresses shared by the web view and the payment hand-offs. */

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** The address's host name in lower case; null when it is no address or names no host. */
export function hostOf(url: string): string | null {
  const host = parse(url.trim())?.hostname ?? "";
  return host === "" ? null : host.toLowerCase();
}

/**
 * Whether the address's host is `domain` or one of its subdomains. A host compared as a whole,
 * never as a substring: "https://x.example/?wx.tenpay.com" is not on "wx.tenpay.com", nor is
 * "wx.tenpay.com.evil.example".
 */
export function isOnHost(url: string, domain: string): boolean {
  const host = hostOf(url);
  const d = domain.trim().toLowerCase();
  if (host === null || d === "") return false;
  return host === d || host.endsWith(`.${d}`);
}

/** The origin of an address ("null" for one without, such as "about:blank"); null when unreadable. */
export function originOf(url: string): string | null {
  return parse(url)?.origin ?? null;
}

/**
 * An address as it may appear in a log: without query and fragment, which carry user ids, phone
 * numbers and payment parameters.
 */
export function addressForLog(url: string | null | undefined): string {
  if (!url) return "";
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}
