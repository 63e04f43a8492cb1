// Veleda's two weapons side by side: the numbers as the weapons are set up
// now, the conclusion, and what the window's buy button and status line say.
// The window itself only reads; buying goes through the shop row's own action.
import { qovWeaponDefinition } from "../combat/weapons.ts";
import { QOV_EQUIPMENT, QOV_EQUIPMENT_PRICES, qovEquipmentEnsure } from "./equipment.ts";
import { qovEconomyFunds } from "./save.ts";
import { qovShopNumber } from "./shop-rows.ts";

/**
 * The order here is the order of the model's entries. The type follows this list, but
 * qovIsComparedWeapon names the ids by hand, so a new id has to be added there too.
 */
export const QOV_COMPARED_WEAPONS = Object.freeze(["asta", "campana"] as const);
export type ComparedWeapon = (typeof QOV_COMPARED_WEAPONS)[number];

export const QOV_COMPARE_TEXTS = Object.freeze({
  eyebrow: "VELEDA · COMPARAR",
  title: "Asta o campana",
  intro: "Alcance desde ti · intervalo entre dos ataques.",
  equipment: "MI EQUIPO",
  back: "VOLVER AL ARTÍCULO",
  rows: Object.freeze(["Alcance", "Entre ataques", "Antes del contacto", "Daño sin armadura", "Máximo de blancos"]),
  descriptions: Object.freeze({
    asta: "Una hoja corta: más daño que el palo, un golpe cada 0,7 segundos.",
    campana: "Un pulso más ancho: aparta criaturas ligeras y hace más ruido.",
  }),
  owned: "Ya la tienes. Usar la pone en tu mano sin volver a pagar.",
  ready: "Al comprar la llevarás en la mano. Si llevas dos armas, eliges cuál sustituir antes de pagar.",
});

/**
 * Each figure that gets printed is held twice: as a raw number, which the conclusion subtracts,
 * and as formatted text with its unit for display.
 */
export interface ComparisonEntry {
  id: ComparedWeapon;
  name: string;
  damage: number;
  range: number; // metres
  cycle: number; // s
  prep: number; // s
  targets: number;
  cone: number; // degrees
  noiseRadius: number; // world units
  push: number; // metres, 0 without
  price: number;
  texts: { range: string; cycle: string; prep: string; damage: string; targets: string };
}

export function qovIsComparedWeapon(id: unknown): id is ComparedWeapon {
  return id === "asta" || id === "campana";
}

/**
 * Looks the definitions up on every call and keeps no copy, so a changed weapon shows at the next
 * call. A weapon without a definition gives zeros instead of throwing, and one without a name
 * shows its id.
 */
export function qovMerchantComparisonModel(): ComparisonEntry[] {
  const f = qovShopNumber;
  return QOV_COMPARED_WEAPONS.map((id) => {
    const def = qovWeaponDefinition(id);
    const damage = def?.damage ?? 0;
    const range = def?.range ?? 0;
    const cycle = def?.cycle ?? 0;
    const prep = def?.prep ?? 0;
    const targets = def?.targets ?? 0;
    return {
      id,
      name: QOV_EQUIPMENT[id]?.name ?? id,
      damage,
      range,
      cycle,
      prep,
      targets,
      cone: def?.cone ?? 0,
      noiseRadius: def?.noiseRadius ?? 0,
      push: def?.push ?? 0,
      price: QOV_EQUIPMENT_PRICES[id] ?? 0,
      texts: { range: `${f(range)} m`, cycle: `${f(cycle)} s`, prep: `${f(prep)} s`, damage: f(damage), targets: f(targets) },
    };
  });
}

// The differences go through the same rounding as every shown figure, so
// the floating-point leftovers of a subtraction never reach the screen.
export function qovMerchantComparisonConclusion(model: readonly ComparisonEntry[]): string {
  // Found by id, so the caller may pass the entries in any order; a missing one counts as 0.
  const sword = model.find((m) => m.id === "asta");
  const bell = model.find((m) => m.id === "campana");
  // Bell minus sword: 3.2 - 1.4 prints as "1,8" and 1.54 - 0.7 as "0,84". The sentence around them
  // is fixed and presumes that the bell has the larger range and the longer cycle.
  const range = qovShopNumber((bell?.range ?? 0) - (sword?.range ?? 0));
  const cycle = qovShopNumber((bell?.cycle ?? 0) - (sword?.cycle ?? 0));
  return `La campana llega ${range} m más lejos y espera ${cycle} s más entre ataques. La espada vuelve antes; exige acercarte a una criatura.`;
}

export interface ComparisonOffer {
  weapon: ComparedWeapon;
  owned: boolean;
  missing: number; // gold, 0 when it can be paid
  refused: boolean;
  text: string;
  status: string;
}

/**
 * Works out what the button and status line say without taking any gold. Ownership is settled
 * first, since an owned weapon costs nothing to use.
 */
export function qovMerchantComparisonOffer(weapon: ComparedWeapon): ComparisonOffer {
  const owned = qovEquipmentEnsure().collection.includes(weapon);
  const price = QOV_EQUIPMENT_PRICES[weapon] ?? 0;
  const name = (QOV_EQUIPMENT[weapon]?.name ?? weapon).toLocaleUpperCase("es");
  // Clamped so that spare gold never becomes a negative shortfall: price 12 with funds of 10 gives
  // 2, with funds of 12 or more gives 0.
  const missing = owned ? 0 : Math.max(0, price - qovEconomyFunds());
  const T = QOV_COMPARE_TEXTS;
  if (owned) return { weapon, owned, missing, refused: false, text: `USAR ${name}`, status: T.owned };
  const status = missing > 0 ? `Te faltan ${missing} de oro. Puedes volver al artículo sin comprar.` : T.ready;
  // The refusal and the status both come from the same shortfall, so the button cannot refuse
  // while the line says the purchase is ready.
  return { weapon, owned, missing, refused: missing > 0, text: `COMPRAR Y USAR ${name} · ${price} ORO`, status };
}

/**
 * Takes the shortfall from the caller and does not recompute it, so the number is the one known
 * when the purchase was refused.
 */
export function qovMerchantComparisonRefusal(missing: number): string {
  return `Te faltan ${missing} de oro. Tu compra no se ha realizado.`;
}
