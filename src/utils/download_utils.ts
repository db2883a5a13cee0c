const FALLBACK_NAME = "download_file";

export const DownloadUtils = {
  /** The last path segment of a download URL ("model?v=2" → "model.bin"); "download_file" when there is none. */
  getFileNameFromUrl(url: string): string {
    let path: string;
    try {
      path = new URL(url).pathname;
    } catch {
      return FALLBACK_NAME;
    }
    if (path === "") return FALLBACK_NAME;
    let name = path.slice(path.lastIndexOf("/") + 1);
    const q = name.indexOf("?");
    if (q >= 0) name = name.slice(0, q);
    if (name === "") return FALLBACK_NAME;
    return name.includes(".") ? name : `${name}.bin`;
  },
};
