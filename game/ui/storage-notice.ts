// The line that tells the player a stored record could not be read or
// written. It sits above every screen, takes no focus and no input, and
// fades by itself: the game goes on while it shows.
import { storage } from "../core/ports.ts";
import { storedRecords } from "../core/records.ts";

export const QOV_STORAGE_NOTICE = Object.freeze({ seconds: 9, fontPx: 20 });

export const storageNoticeView = {
  element: null as HTMLElement | null,
  lines: [] as string[],
  timer: 0 as ReturnType<typeof setTimeout> | 0,
  waitedForBoot: false,
  shown: [] as string[], // every text shown this page, for the test surface
};

function noticeElement(): HTMLElement | null {
  if (typeof document === "undefined") return null;
  if (storageNoticeView.element?.isConnected) return storageNoticeView.element;
  const el = document.createElement("div");
  el.id = "storage-notice";
  el.setAttribute("role", "alert");
  el.hidden = true;
  el.style.cssText = [
    "position:fixed",
    "left:50%",
    "top:24px",
    "transform:translateX(-50%)",
    "z-index:1000",
    "max-width:min(860px,calc(100vw - 48px))",
    "box-sizing:border-box",
    "padding:14px 22px",
    "border:1px solid rgba(214,162,78,.55)",
    "border-radius:6px",
    "background:rgba(14,10,8,.92)",
    "color:#f0e2c0",
    `font:500 ${QOV_STORAGE_NOTICE.fontPx}px "Sorn Text","Alegreya Sans",sans-serif`,
    "line-height:1.35",
    "text-align:center",
    "pointer-events:none",
    "box-shadow:0 6px 24px rgba(0,0,0,.7)",
  ].join(";");
  document.body.append(el);
  storageNoticeView.element = el;
  return el;
}

export function showStorageNotice(text: string): boolean {
  const el = noticeElement();
  if (!el) return false;
  storageNoticeView.shown.push(text);
  if (!storageNoticeView.lines.includes(text)) storageNoticeView.lines.push(text);
  el.replaceChildren(...storageNoticeView.lines.map((line) => {
    const p = document.createElement("p");
    p.style.margin = "0";
    p.textContent = line;
    return p;
  }));
  el.hidden = false;
  if (storageNoticeView.timer) clearTimeout(storageNoticeView.timer);
  const booting = stillBooting();
  if (booting) storageNoticeView.waitedForBoot = true;
  storageNoticeView.timer = setTimeout(hideWhenRead, booting ? 500 : QOV_STORAGE_NOTICE.seconds * 1000);
  return true;
}

// A notice raised while the game still loads stays until the title is up
// and then for its whole time, so the player can read it.
function stillBooting(): boolean {
  return typeof document !== "undefined" && document.documentElement.dataset.booted !== "1";
}

function hideWhenRead(): void {
  const booting = stillBooting();
  if (booting || storageNoticeView.waitedForBoot) {
    storageNoticeView.waitedForBoot = booting;
    storageNoticeView.timer = setTimeout(hideWhenRead, booting ? 500 : QOV_STORAGE_NOTICE.seconds * 1000);
    return;
  }
  hideStorageNotice();
}

export function hideStorageNotice(): void {
  storageNoticeView.lines = [];
  storageNoticeView.timer = 0;
  if (storageNoticeView.element) storageNoticeView.element.hidden = true;
}

// Installs the port and shows what was raised before the page could.
export function installStorageNotice(): void {
  storage.notice = showStorageNotice;
  for (const text of storedRecords.pending.splice(0)) showStorageNotice(text);
}

export function storageNoticeReport(): { visible: boolean; lines: string[]; shown: string[] } {
  const el = storageNoticeView.element;
  return { visible: !!el && !el.hidden, lines: [...storageNoticeView.lines], shown: [...storageNoticeView.shown] };
}
