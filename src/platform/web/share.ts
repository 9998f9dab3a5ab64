// The system's share sheet (the Web Share API, which phone browsers and shells give) and the clipboard.

import type { Clipboard, ShareSheet } from "../types";

type Sharer = Pick<Navigator, "share"> & Partial<Pick<Navigator, "canShare">>;

export function createWebShareSheet(navigatorLike: Partial<Sharer> | null | undefined): ShareSheet {
  const sharer = typeof navigatorLike?.share === "function" ? (navigatorLike as Sharer) : null;
  return {
    available: () => sharer !== null,
    share(content, done) {
      if (!sharer) {
        done("failed");
        return;
      }
      const data = { title: content.title, url: content.url };
      if (sharer.canShare && !sharer.canShare(data)) {
        done("failed");
        return;
      }
      sharer.share(data).then(
        () => done("shared"),
        // Closing the sheet rejects with AbortError: the member changed his mind, nothing went wrong.
        (error: unknown) => done((error as { name?: unknown } | null)?.name === "AbortError" ? "cancelled" : "failed"),
      );
    },
  };
}

/**
 * The asynchronous clipboard where the page may use it; elsewhere (a page served without https) the selection of a
 * field out of sight is copied, which every browser still allows within a tap.
 */
export function createWebClipboard(
  clipboard: Pick<globalThis.Clipboard, "writeText"> | null | undefined,
  doc: Document,
): Clipboard {
  const copySelection = (text: string): boolean => {
    const field = doc.createElement("textarea");
    field.value = text;
    field.setAttribute("readonly", "");
    field.style.position = "fixed";
    field.style.opacity = "0";
    doc.body.append(field);
    field.select();
    try {
      return doc.execCommand("copy");
    } catch {
      return false;
    } finally {
      field.remove();
    }
  };
  return {
    copy(text, done) {
      if (!clipboard) {
        done(copySelection(text));
        return;
      }
      clipboard.writeText(text).then(
        () => done(true),
        () => done(copySelection(text)),
      );
    },
  };
}
