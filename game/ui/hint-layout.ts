// Where the chosen world hint goes and how its text breaks: sizes by device
// and text size, a three-line wrap ending in "…", and the cheapest position
// that clears the traveller, the tracked creature and every HUD element. All
// in drawing-surface pixels. Pure: the painter hands in text measurement and
// the occupied rectangles.
import type { WorldHint } from "../core/world-hint.ts";

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export type Measure = (text: string, font: string) => number;

export interface HintFonts {
  maxWidth: number;
  title: string;
  detail: string;
  detail2: string;
  key: string;
  titleLine: number;
  detailLine: number;
  detail2Line: number;
}

export interface WorldHintLayout {
  keyId: string;
  device: string;
  x: number;
  y: number;
  width: number;
  height: number;
  key: string; // the key label, empty without a control
  keyWidth: number;
  keyGap: number;
  headingHeight: number;
  title: string[];
  details: string[];
  extra: string[];
  fonts: HintFonts;
  occupied: Rect[];
  anchor: { x: number; y: number };
  complete: boolean;
}

export interface HintPlacementInput {
  hint: WorldHint;
  keyLabel: string;
  device: string;
  view: { width: number; height: number };
  large: boolean;
  handheld: boolean;
  anchor: { x: number; y: number }; // on screen
  anchorIsTraveller: boolean;
  compactTop: number; // on screen: (anchor y − 60) scaled, for a compact hint away from the traveller
  travellerTop: number; // on screen: (traveller y − 82) scaled
  occupied: Rect[]; // the traveller's box first
  measure: Measure;
  // While the measure's widths hold from frame to frame, the number they
  // hold under: the text's wrap and size are kept while it and the words hold.
  measureEpoch?: number | undefined;
}

export const QOV_HINT_MARGIN = 14; // px from the view's edges
export const QOV_HINT_CLEARANCE = 10; // px kept around the box when testing overlaps
export const QOV_HINT_MAX_LINES = 3;

export function qovWorldHintFonts(view: { width: number; height: number }, large: boolean, handheld: boolean, compactHint: boolean): HintFonts {
  const small = view.width < 520;
  const low = view.height < 480;
  const compact = low || compactHint;
  const w0 = large || handheld ? 480 : small ? 330 : compact ? 340 : 420;
  const titleSize = large ? 24 : handheld ? 22 : compactHint ? 20 : small || low ? 18 : 20;
  return {
    maxWidth: Math.max(160, Math.min(w0, view.width - 28)),
    title: `500 ${titleSize}px "Sorn Titles", serif`,
    detail: `400 ${large ? 21 : handheld ? 20 : 18}px "Sorn Text", sans-serif`,
    detail2: `400 ${large || handheld ? 20 : 18}px "Sorn Text", sans-serif`,
    key: `500 ${large ? 21 : handheld ? 22 : 18}px "Sorn Titles", serif`,
    titleLine: large || handheld ? 30 : 26,
    detailLine: large ? 27 : handheld ? 26 : 24,
    detail2Line: large || handheld ? 26 : 23,
  };
}

// Greedy fill; past three lines the third is shortened until it fits with "…".
export function qovWorldHintWrap(text: string, font: string, maxWidth: number, measure: Measure, maxLines = QOV_HINT_MAX_LINES): { lines: string[]; truncated: boolean } {
  const words = text.split(/\s+/).filter((w) => w !== "");
  const lines: string[] = [];
  for (const word of words) {
    const last = lines.length - 1;
    const joined = last >= 0 ? `${lines[last]} ${word}` : word;
    if (last >= 0 && measure(joined, font) <= maxWidth) lines[last] = joined;
    else lines.push(word);
  }
  if (lines.length <= maxLines) return { lines, truncated: false };
  const kept = lines.slice(0, maxLines);
  let third = kept[maxLines - 1] ?? "";
  while (third.length > 0 && measure(`${third}…`, font) > maxWidth) third = third.slice(0, -1);
  kept[maxLines - 1] = `${third.trimEnd()}…`;
  return { lines: kept, truncated: true };
}

function widest(lines: string[], font: string, measure: Measure): number {
  return lines.reduce((w, line) => Math.max(w, measure(line, font)), 0);
}

// The box's words and size, apart from where it stands.
interface HintText {
  fonts: HintFonts;
  keyWidth: number;
  keyGap: number;
  title: { lines: string[]; truncated: boolean };
  details: { lines: string[]; truncated: boolean };
  extra: { lines: string[]; truncated: boolean };
  headingHeight: number;
  width: number;
  height: number;
}

// The wrap measures every growing line of every frame's hint; the last
// text is kept with what it was made from.
const keptText = {
  epoch: Number.NaN,
  title: "",
  detail: "",
  detail2: "",
  compact: false,
  keyLabel: "",
  width: 0,
  height: 0,
  large: false,
  handheld: false,
  text: null as HintText | null,
};

function textHolds(input: HintPlacementInput): boolean {
  const k = keptText;
  const h = input.hint;
  return (
    k.text !== null && input.measureEpoch === k.epoch && h.title === k.title && (h.detail ?? "") === k.detail && (h.detail2 ?? "") === k.detail2 &&
    (h.compact === true) === k.compact && input.keyLabel === k.keyLabel && input.view.width === k.width && input.view.height === k.height &&
    input.large === k.large && input.handheld === k.handheld
  );
}

function hintText(input: HintPlacementInput): HintText {
  if (textHolds(input)) return keptText.text!;
  const text = wrapText(input);
  if (input.measureEpoch !== undefined) {
    const h = input.hint;
    Object.assign(keptText, {
      epoch: input.measureEpoch,
      title: h.title,
      detail: h.detail ?? "",
      detail2: h.detail2 ?? "",
      compact: h.compact === true,
      keyLabel: input.keyLabel,
      width: input.view.width,
      height: input.view.height,
      large: input.large,
      handheld: input.handheld,
      text,
    });
  }
  return text;
}

function wrapText(input: HintPlacementInput): HintText {
  const { hint, measure, view } = input;
  const fonts = qovWorldHintFonts(view, input.large, input.handheld, hint.compact === true);
  const keyLabel = input.keyLabel;
  const keyWidth = keyLabel ? Math.max(26, Math.min(122, measure(`${keyLabel} ·`, fonts.key) + 8)) : 0;
  const keyGap = keyLabel ? 8 : 0;
  const title = qovWorldHintWrap(hint.title, fonts.title, fonts.maxWidth - 24 - keyWidth - keyGap, measure);
  const details = qovWorldHintWrap(hint.detail ?? "", fonts.detail, fonts.maxWidth - 28, measure);
  const extra = qovWorldHintWrap(hint.detail2 ?? "", fonts.detail2, fonts.maxWidth - 28, measure);
  const headingWidth = widest(title.lines, fonts.title, measure) + keyWidth + keyGap;
  const headingHeight = Math.max(keyLabel ? 32 : 0, title.lines.length * fonts.titleLine);
  const content = Math.max(headingWidth, widest(details.lines, fonts.detail, measure), widest(extra.lines, fonts.detail2, measure));
  const width = Math.min(fonts.maxWidth, Math.max(160, content + 28));
  const height =
    headingHeight +
    (details.lines.length ? 9 + details.lines.length * fonts.detailLine : 0) +
    (extra.lines.length ? 7 + extra.lines.length * fonts.detail2Line : 0) +
    10;
  return { fonts, keyWidth, keyGap, title, details, extra, headingHeight, width, height };
}

// The placement under way: each place tried in turn, the cheapest kept,
// with nothing made per try (the frame lays out a shown hint every frame).
const NO_RECTS: readonly Rect[] = Object.freeze([]);
const placing = {
  found: false,
  x: 0,
  y: 0,
  cost: 0,
  idealX: 0,
  idealY: 0,
  top: 0,
  width: 0,
  height: 0,
  view: { width: 0, height: 0 },
  occupied: NO_RECTS,
};

function tryPlace(tx: number, ty: number): void {
  const p = placing;
  const M = QOV_HINT_MARGIN;
  const C = QOV_HINT_CLEARANCE;
  // The lower bound wins when the view is too small.
  const x = Math.max(M, Math.min(p.view.width - p.width - M, tx));
  const y = Math.max(M, Math.min(p.view.height - p.height - M, ty));
  const left = x - C;
  const top = y - C;
  const right = x + p.width + C;
  const bottom = y + p.height + C;
  for (const r of p.occupied) if (left < r.right && right > r.left && top < r.bottom && bottom > r.top) return;
  const cost = Math.abs(x - p.idealX) + 1.2 * Math.abs(y - p.idealY) + (y + p.height > p.top ? 120 : 0);
  if (p.found && !(cost < p.cost)) return;
  p.found = true;
  p.x = x;
  p.y = y;
  p.cost = cost;
}

export function qovWorldHintLayout(input: HintPlacementInput): WorldHintLayout | null {
  const { hint, view } = input;
  const { fonts, keyWidth, keyGap, title, details, extra, headingHeight, width, height } = hintText(input);
  const keyLabel = input.keyLabel;
  const occupied = input.occupied;
  const traveller = occupied[0] ?? { left: input.anchor.x, right: input.anchor.x, top: input.anchor.y, bottom: input.anchor.y };
  const top = hint.compact && !input.anchorIsTraveller ? input.compactTop : Math.min(traveller.top, input.travellerTop);
  const bottom = traveller.bottom;
  const M = QOV_HINT_MARGIN;
  const found = placing;
  found.found = false;
  found.idealX = input.anchor.x - width / 2;
  found.idealY = top - height - 22;
  found.top = top;
  found.width = width;
  found.height = height;
  found.view = view;
  found.occupied = occupied;
  tryPlace(found.idealX, found.idealY);
  for (let i = 1; i < occupied.length; i++) {
    const r = occupied[i]!;
    tryPlace(r.right + M, found.idealY);
    tryPlace(r.left - width - M, found.idealY);
  }
  const side = top - height * 0.45;
  tryPlace(traveller.right + 24, side);
  tryPlace(traveller.left - width - 24, side);
  tryPlace(found.idealX, bottom + 26);
  found.occupied = NO_RECTS;
  const best = found.found ? found : null;
  if (!best) return null;
  return {
    keyId: hint.key,
    device: input.device,
    x: best.x,
    y: best.y,
    width,
    height,
    key: keyLabel,
    keyWidth,
    keyGap,
    headingHeight,
    title: title.lines,
    details: details.lines,
    extra: extra.lines,
    fonts,
    occupied,
    anchor: input.anchor,
    complete: !title.truncated && !details.truncated && !extra.truncated,
  };
}
