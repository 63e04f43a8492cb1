// The equipment panel's record, shared by its weapons sheet, its journal and
// the magic bag that fills `magicSection` from its own init. It lives for the
// whole application; the panel element is built on first use and kept.
import type { GameMode } from "../core/state.ts";
import type { ShopOrigin } from "./shop.ts";

export type EquipmentSection = "weapons" | "discoveries" | "magic";

// The magic bag's own operations, called where the panel hands over to it.
// While none is installed the bag is not offered at all.
export interface MagicSectionHooks {
  mount: (panel: HTMLElement) => void;
  render: (panel: HTMLElement) => void;
  primary: () => boolean;
  commit: (slot: number) => boolean;
  // True when it took the move.
  navigate: (dx: number, dy: number) => boolean;
  select: (id: string) => void;
  focus: () => void;
  // True when it stepped back inside the bag; false leaves it to the panel.
  back: () => boolean;
  message: (text: string) => void;
  // Back to browsing with no sentence, as every change of section asks.
  reset?: () => void;
}

// Which control caused the last selection, by its data marks.
export interface ControlMarks {
  weapon?: string;
  slot?: string;
  entry?: string;
}

export const qovEquipmentUI = {
  open: false,
  returnMode: "playing" as GameMode,
  focus: null as HTMLElement | null,
  element: null as HTMLElement | null,
  feedback: "",
  result: "success" as "success" | "selected" | "unavailable",
  phase: "browse" as "browse" | "slot",
  destination: 0 as 0 | 1,
  selected: "palo",
  section: "weapons" as EquipmentSection,
  discovery: "",
  selectionFocus: null as ControlMarks | null,
  shownArt: "",
  merchantOrigin: null as ShopOrigin | null,
  magicSection: null as MagicSectionHooks | null,
};

export function qovEquipmentSections(): EquipmentSection[] {
  return qovEquipmentUI.magicSection ? ["weapons", "discoveries", "magic"] : ["weapons", "discoveries"];
}
