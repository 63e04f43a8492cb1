// The chosen pad and the platform's list of pads. The poll (game/frame/pad.ts)
// fills this record; the rumble and the parry latch read which pad is ours.

export interface PadButtonLike {
  pressed: boolean;
  value: number;
}
export interface PadLike {
  index?: number;
  id?: string;
  mapping?: string;
  connected?: boolean;
  buttons: readonly PadButtonLike[];
  axes?: readonly number[];
}

export const qovPad = {
  key: null as string | null, // index (or list place), a colon, the id text
  seen: false,
  buttons: [] as boolean[], // pressed state of every button at the last poll
  context: null as string | null,
  neutral: false, // waiting until every control is released
  nav: 0, // menu direction held at the last poll: ±1 across, ±2 down/up
  nextRepeat: 0, // real-clock s
  focus: null as Element | null, // the control carrying the pad focus mark
  ui: false, // pad-driven menus are on
};

const NO_PADS: readonly { pad: PadLike; key: string }[] = Object.freeze([]);

export function qovPadKey(pad: PadLike, place: number): string {
  const index = typeof pad.index === "number" ? pad.index : place;
  return `${index}:${pad.id ?? ""}`;
}

// The connected pads with their keys; a failing platform query is no pad.
// Polled every display frame: with no pad connected it builds nothing.
export function qovPadList(): readonly { pad: PadLike; key: string }[] {
  try {
    if (typeof navigator === "undefined" || typeof navigator.getGamepads !== "function") return NO_PADS;
    const raw = navigator.getGamepads() as ArrayLike<PadLike | null>;
    let list: { pad: PadLike; key: string }[] | null = null;
    for (let place = 0; place < raw.length; place++) {
      const pad = raw[place];
      if (pad && pad.connected !== false) (list ??= []).push({ pad, key: qovPadKey(pad, place) });
    }
    return list ?? NO_PADS;
  } catch {
    return NO_PADS;
  }
}

// The stored pad while it is connected, else the first standard one, else the first.
export function qovPadChoose(list: readonly { pad: PadLike; key: string }[], key: string | null): { pad: PadLike; key: string } | null {
  return list.find((e) => e.key === key) ?? list.find((e) => e.pad.mapping === "standard") ?? list[0] ?? null;
}

export function qovPadActive(): PadLike | null {
  return qovPadChoose(qovPadList(), qovPad.key)?.pad ?? null;
}

export function padButtonPressed(pad: PadLike, index: number): boolean {
  return pad.buttons[index]?.pressed === true;
}

// A trigger's level: its analogue value, or 1 when reported pressed.
export function padButtonLevel(pad: PadLike, index: number): number {
  const b = pad.buttons[index];
  if (!b) return 0;
  const value = Number.isFinite(b.value) ? b.value : 0;
  return Math.max(value, b.pressed ? 1 : 0);
}

export function padAxis(pad: PadLike, index: number): number {
  const v = pad.axes?.[index];
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}
