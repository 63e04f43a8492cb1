// The magic strip "magic-status": two spell cells in the HUD, hidden while
// both slots are empty. Kept small until the spells themselves arrive.
import { core, inPlay } from "../core/state.ts";
import { economy } from "../economy/record.ts";

export const qovMagicHUD = {
  strip: null as HTMLElement | null,
};

function slots(): readonly unknown[] {
  const magic = economy.qovEconomy.magic as { slots?: unknown } | undefined;
  return Array.isArray(magic?.slots) ? magic.slots : [];
}

export function qovMagicHUDUpdate(): void {
  if (typeof document === "undefined") return;
  const hud = qovMagicHUD;
  if (!hud.strip) {
    const strip = document.createElement("div");
    strip.id = "magic-status";
    strip.className = "magic-status";
    strip.setAttribute("role", "group");
    strip.setAttribute("aria-label", "Magias equipadas");
    for (const n of [1, 2]) {
      const cell = document.createElement("div");
      cell.className = "magic-cell";
      cell.dataset["slot"] = String(n - 1);
      const label = document.createElement("span");
      label.className = "magic-cell-label";
      label.textContent = "VACÍO";
      cell.append(label);
      strip.append(cell);
    }
    (document.getElementById("hud") ?? document.body).append(strip);
    hud.strip = strip;
  }
  const filled = slots().some((s) => typeof s === "string" && s !== "");
  hud.strip.hidden = !core.game || !inPlay(core.mode) || !filled;
}
