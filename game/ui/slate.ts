// The painted machine buttons: three states (normal, focused, pressed) cut
// at load from one sheet and published as the buttons' backgrounds.
import { qovCreatureComponents, type SegmentBody } from "../art/bodies.ts";
import { qovIconFull } from "../core/icons.ts";
import { core } from "../core/state.ts";
import { qovSheetDecodeDone, qovSheetDecodeFor, qovSheetEncode, qovSheetFullDraw } from "../art/sheet-decode.ts";

export const QOV_SLATE_SHEET = "qovSlateControlsV055";
export const QOV_SLATE_MARGIN = Object.freeze({ left: 12, right: 13, top: 18, bottom: 19 }); // px around each body
export const QOV_SLATE_SKINS = Object.freeze(["--qov-slate", "--qov-slate-focus", "--qov-slate-press"]);
// Runs right after the images, outside the preparers' order; the build's
// plan names the sheet it reads, so a helper decodes it while the files come in.
export const QOV_INTERFACE_PREPARER = "prepareQOVInterface";

export const qovInterfaceArt = {
  controls: [] as string[], // image addresses, in state order
};

export interface SlateCut {
  x: number;
  y: number;
  w: number;
  h: number;
}

// The three largest bodies, top to bottom, each with its margin inside the sheet.
export function qovSlateCuts(bodies: readonly SegmentBody[], width: number, height: number): SlateCut[] {
  const states = [...bodies].sort((a, b) => b.area - a.area).slice(0, 3);
  if (states.length < 3) throw new Error("Missing painted control state");
  const m = QOV_SLATE_MARGIN;
  return states
    .sort((a, b) => a.y0 - b.y0)
    .map((b) => {
      const x = Math.max(0, b.x0 - m.left);
      const y = Math.max(0, b.y0 - m.top);
      return { x, y, w: Math.min(width, b.x1 + 1 + m.right) - x, h: Math.min(height, b.y1 + 1 + m.bottom) - y };
    });
}

// The controls are drawn and encoded by a read-back helper when one has the
// sheet, so the main thread neither decodes the sheet nor encodes them; no
// dialog shows before boot ends, and they are in by then.
export function prepareQOVInterface(): void {
  const sheet = core.images.get(QOV_SLATE_SHEET);
  if (!sheet) throw new Error("Missing painted control state");
  void qovSheetDecodeFor(QOV_INTERFACE_PREPARER);
  try {
    const seg = qovCreatureComponents(sheet, "slate-controls", null);
    const cuts = qovSlateCuts(seg.bodies, seg.w, seg.h);
    const own = (): string[] => cuts.map((c) => qovIconFull({ source: sheet, ...c }));
    const ahead = sheet instanceof HTMLImageElement && qovSheetEncode(sheet, cuts.map(qovSheetFullDraw), (addresses) => publishControls(addresses ?? own()));
    if (!ahead) publishControls(own());
  } finally {
    qovSheetDecodeDone(QOV_INTERFACE_PREPARER);
  }
}

function publishControls(addresses: string[]): void {
  qovInterfaceArt.controls = addresses;
  const root = document.documentElement.style;
  QOV_SLATE_SKINS.forEach((name, i) => root.setProperty(name, `url("${qovInterfaceArt.controls[i] ?? ""}")`));
}
