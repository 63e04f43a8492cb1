// The equipment record as far as the weapons need it: the carried slots
// folded into the saved record and back, whether a bought specialisation is
// switched on, and whether gear may be rearranged now.

import { QOV_WEAPON_IDS, qovWeaponCanReconfigure, qovWeaponInit } from "../combat/weapons.ts";
import { core } from "../core/state.ts";
import { economy } from "./record.ts";

type Bag = Record<string, unknown>;

function saved(): Bag | null {
  return economy.qovEconomy.equipment;
}

const weaponId = (id: unknown): string | null => (typeof id === "string" && QOV_WEAPON_IDS.includes(id) ? id : null);

export function qovWeaponSpecialized(id: string): boolean {
  const record = saved();
  const bought = record?.["specializations"] as Bag | undefined;
  const on = record?.["configuration"] as Bag | undefined;
  return bought?.[id] === true && on?.[id] === true;
}

// The run's slots into the record; an empty run loadout never overwrites it.
export function qovEquipmentFold(): void {
  const run = core.game;
  if (!run) return;
  const first = weaponId(run.qovLoadout?.[0]);
  const second = weaponId(run.qovLoadout?.[1]);
  const slots = [first, second === first ? null : second];
  if (slots[0] === null && slots[1] === null) return;
  const wanted = run.qovActiveSlot === 1 ? 1 : 0;
  const active = slots[wanted] !== null ? wanted : slots[0] !== null ? 0 : 1;
  economy.qovEconomy.equipment = { ...(saved() ?? {}), version: 1, loadout: slots, activeSlot: active };
}

// The record's slots into the run, then the weapons' own normal form.
export function qovEquipmentRestore(): void {
  const run = core.game;
  if (!run) return;
  const record = saved();
  const loadout = record?.["loadout"];
  if (Array.isArray(loadout)) {
    run.qovLoadout = [weaponId(loadout[0]), weaponId(loadout[1])];
    run.qovActiveSlot = record?.["activeSlot"] === 1 ? 1 : 0;
  }
  qovWeaponInit();
}

// Until the place rules arrive, a living traveller may arrange gear whenever
// the weapons allow it.
export function qovEquipmentCanArrange(): boolean {
  const run = core.game;
  return run !== null && run.player.hp > 0 && qovWeaponCanReconfigure();
}

// The names the opening walk calls the fold and the restore by.
export const qovEquipmentCapture = qovEquipmentFold;
export const qovEquipmentRestoreState = qovEquipmentRestore;

// The saved equipment record, checked: the starter stick joins the collection
// unless the opening walk still has it lying on the route, and a loadout with
// no weapon takes the collection's first entry.
export function qovEquipmentEnsure(): Bag {
  const record = economy.qovEconomy;
  const stored = saved() ?? {};
  const collection: string[] = [];
  for (const id of Array.isArray(stored["collection"]) ? stored["collection"] : []) {
    const weapon = weaponId(id);
    if (weapon !== null && !collection.includes(weapon)) collection.push(weapon);
  }
  const walk = record.prologue;
  if ((walk === undefined || walk["paloFound"] === true) && !collection.includes("palo")) collection.unshift("palo");
  const slots = Array.isArray(stored["loadout"]) ? stored["loadout"] : [];
  let loadout: (string | null)[] = [weaponId(slots[0]), weaponId(slots[1])];
  if (loadout[0] !== null && loadout[0] === loadout[1]) loadout[1] = null;
  let activeSlot = stored["activeSlot"] === 1 ? 1 : 0;
  if (loadout[0] === null && loadout[1] === null) {
    loadout = [collection[0] ?? null, null];
    activeSlot = 0;
  }
  const ensured: Bag = { ...stored, version: 1, collection, loadout, activeSlot };
  record.equipment = ensured;
  return ensured;
}
