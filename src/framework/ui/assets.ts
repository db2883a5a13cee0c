/**
 * Where the screens load the app's own asset files ("assets/images/<brand>/icon_left.png" and the
 * like). The asset paths are relative to the app; the page that runs the app serves them under a
 * base, "/" unless its host says otherwise.
 */
let base = "/";

export function setAssetBase(b: string): void {
  base = b.endsWith("/") ? b : `${b}/`;
}

export function assetUrl(path: string): string {
  return `${base}${path.replace(/^\/+/, "")}`;
}
