/**
 * The screen toolkit's clipboard: the browser's asynchronous clipboard where the page may use it,
 * else the older copy command on a hidden text field. Rejects when neither copied the text.
 */
export async function copyText(text: string): Promise<void> {
  const clipboard = globalThis.navigator?.clipboard;
  if (clipboard?.writeText) {
    try {
      await clipboard.writeText(text);
      return;
    } catch {
      // a frame without the clipboard permission: the copy command may still work
    }
  }
  const doc = globalThis.document;
  if (!doc?.body) throw new Error("no clipboard");
  const field = doc.createElement("textarea");
  field.value = text;
  field.setAttribute("readonly", "");
  field.style.position = "fixed";
  field.style.opacity = "0";
  doc.body.appendChild(field);
  try {
    field.select();
    if (typeof doc.execCommand !== "function" || !doc.execCommand("copy")) throw new Error("copy refused");
  } finally {
    field.remove();
  }
}
