// The weapon strip "build-strip": the two carried slots with their state, a
// press swaps to a slot. Kept small: the equipment sites and the swap lesson
// fill in the rest of it.
import { qovHeldWeaponRegion } from "../combat/held.ts";
import { qovWeaponReport, qovWeaponTrySwap } from "../combat/weapons.ts";
import { core, inPlay } from "../core/state.ts";
import { QOV_EQUIPMENT } from "../economy/equipment.ts";
import { qovRestActive } from "../economy/rest-action.ts";
import { spine } from "../core/ports.ts";
import { TULVAN_ASSETS } from "../../data/generated/images.ts";

interface SlotButton {
  root: HTMLButtonElement;
  image: HTMLImageElement;
  name: HTMLElement;
  status: HTMLElement;
  weapon: string | null | undefined; // undefined before the first refresh
}

export const qovEquipmentHUD = {
  strip: null as HTMLElement | null,
  slots: [] as SlotButton[],
  // key weapon ":" size ":" sheet address → a square lossless picture
  qovEquipmentHUDArt: new Map<string, string>(),
};

// The held-object art of a weapon turned and fitted into a square, rendered once per size.
export function qovEquipmentHUDSource(id: string, size = 128): string | null {
  const region = qovHeldWeaponRegion(id);
  if (!region || typeof document === "undefined") return null;
  const address = (region.image as HTMLImageElement).src ?? "";
  const key = `${id}:${size}:${address}`;
  const art = qovEquipmentHUD.qovEquipmentHUDArt;
  const cached = art.get(key);
  if (cached) return cached;
  const canvas = document.createElement("canvas");
  canvas.width = size;
  canvas.height = size;
  const ctx = canvas.getContext("2d");
  if (!ctx) return null;
  const a = id === "fuego" ? -0.25 : -0.6;
  const { w, h } = region.crop;
  const c = Math.abs(Math.cos(a));
  const s = Math.abs(Math.sin(a));
  const scale = (0.90625 * size) / Math.max(c * w + s * h, s * w + c * h);
  ctx.translate(size / 2, size / 2);
  ctx.rotate(a);
  ctx.scale(scale, scale);
  ctx.drawImage(region.image, region.crop.x, region.crop.y, w, h, -w / 2, -h / 2, w, h);
  const url = canvas.toDataURL("image/png");
  art.set(key, url);
  return url;
}

function part(tag: string, className: string, parent: HTMLElement): HTMLElement {
  const el = document.createElement(tag);
  el.className = className;
  parent.append(el);
  return el;
}

function mount(): HTMLElement | null {
  const hud = qovEquipmentHUD;
  if (hud.strip) return hud.strip;
  if (typeof document === "undefined") return null;
  let strip = document.getElementById("build-strip");
  if (!strip) {
    const host = document.getElementById("hud");
    if (!host) return null;
    strip = document.createElement("div");
    strip.id = "build-strip";
    host.append(strip);
  }
  strip.replaceChildren();
  strip.className = "build-strip";
  strip.setAttribute("role", "group");
  strip.setAttribute("aria-label", "Armas que llevas");
  for (const slot of [0, 1]) {
    const root = document.createElement("button");
    root.type = "button";
    root.className = "build-slot";
    root.dataset["slot"] = String(slot);
    part("kbd", "build-slot-key", root).textContent = String(slot + 1);
    const image = document.createElement("img");
    image.className = "build-slot-image";
    image.alt = "";
    root.append(image);
    const text = part("span", "build-slot-text", root);
    const name = part("span", "build-slot-name", text);
    const status = part("span", "build-slot-status", text);
    root.addEventListener("click", () => {
      qovWeaponTrySwap(slot);
      spine.updateUI();
    });
    root.addEventListener("pointerdown", (event) => event.preventDefault());
    strip.append(root);
    hud.slots.push({ root, image, name, status, weapon: undefined });
  }
  const cue = part("p", "equipment-swap-primer", strip);
  cue.id = "equipment-swap-primer";
  cue.hidden = true;
  cue.setAttribute("role", "status");
  cue.setAttribute("aria-live", "polite");
  hud.strip = strip;
  return strip;
}

export function qovEquipmentUpdateUI(): void {
  const run = core.game;
  if (!run || !mount()) return;
  const report = qovWeaponReport();
  const cooldowns = (report?.["cooldowns"] ?? {}) as Record<string, number>;
  const active = run.qovActiveSlot === 1 ? 1 : 0;
  qovEquipmentHUD.slots.forEach((slot, i) => {
    const weapon = run.qovLoadout?.[i] ?? null;
    if (weapon !== slot.weapon) {
      slot.weapon = weapon;
      const entry = weapon ? QOV_EQUIPMENT[weapon] : undefined;
      slot.name.textContent = entry?.name ?? "Hueco vacío";
      const src = weapon ? (qovEquipmentHUDSource(weapon) ?? (entry ? (TULVAN_ASSETS as Record<string, string>)[entry.image] : null) ?? null) : null;
      if (src) slot.image.src = src;
      else slot.image.removeAttribute("src");
    }
    const recharge = weapon ? (cooldowns[weapon] ?? 0) : 0;
    const status = !weapon ? "VACÍA" : recharge > 0.05 ? `${recharge.toFixed(1)} s` : i === active ? "EN MANO" : "LISTA";
    if (slot.status.textContent !== status) slot.status.textContent = status;
    slot.root.toggleAttribute("data-in-hand", i === active && weapon !== null);
    slot.root.disabled = !weapon || !inPlay(core.mode) || run.entry > 0 || qovRestActive();
    slot.root.setAttribute("aria-pressed", String(i === active));
  });
}
