// Clipboard access. The async API needs a secure context; the local cloud serves plain http on
// 127.0.0.1 (secure) but a LAN address is not, so a hidden text area is the fallback.

export async function copyText(text: string): Promise<void> {
  const clip = globalThis.navigator?.clipboard;
  if (clip?.writeText) {
    try {
      await clip.writeText(text);
      return;
    } catch {
      // Refused (not focused, no permission): try the old way.
    }
  }
  const doc = globalThis.document;
  if (!doc) throw new Error("The clipboard is not available.");
  const area = doc.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.style.position = "fixed";
  area.style.opacity = "0";
  doc.body.appendChild(area);
  area.select();
  const ok = doc.execCommand("copy");
  area.remove();
  if (!ok) throw new Error("The text could not be copied.");
}

/** The clipboard's text, or the empty text when the browser refuses to read it. */
export async function pasteText(): Promise<string> {
  try {
    return (await globalThis.navigator?.clipboard?.readText?.()) ?? "";
  } catch {
    return "";
  }
}
