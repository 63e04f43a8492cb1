// A crowded fight for the weapons, in plain Node: six hounds round the
// traveller, the sword sweeping through its window and an ember in flight,
// with every step running the full weapon tick, then the creature update.
import { weaponRoom, hound } from "../game/combat/fixture.ts";
import { qovWeaponAdvanceProjectiles } from "../game/combat/emit.ts";
import { qovWeaponDefinition, qovWeaponTick, type WeaponState } from "../game/combat/weapons.ts";
import { core } from "../game/core/state.ts";
import { updateEnemies } from "../game/world/enemies.ts";
import { installPorts } from "../game/frame/ports.ts";
import { measure, type Figure } from "./lib.ts";

const STEP = 1 / 60;

function crowd(): WeaponState {
  const s = weaponRoom(["asta", "fuego"]);
  for (let i = 0; i < 6; i += 1) {
    const a = (i / 6) * Math.PI * 2;
    const e = hound(600 + Math.cos(a) * 50, 500 + Math.sin(a) * 50, 1e9);
    e.active = true;
  }
  return s;
}

function keepEmberFlying(s: WeaponState): void {
  if (s.projectiles.length > 0) return;
  const definition = qovWeaponDefinition("fuego");
  if (!definition) return;
  s.serial += 1;
  s.projectiles.push({ id: s.serial, weapon: "fuego", definition, x: 300, y: 200, angle: 0, remaining: 225, room: core.game?.room ?? 1, lessonSerial: null, dead: false });
}

export function run(): Figure[] {
  installPorts(); // the rules answer through the same ports as at boot
  const s = crowd();
  const p = core.game?.player;
  const fight = measure("weapons: tick with 6 hounds, sword and ember", () => {
    keepEmberFlying(s);
    if (p) {
      p.x = 600;
      p.y = 500;
      p.inv = 1e9;
    }
    qovWeaponTick(STEP);
  });
  const step = measure("weapons: creature update + weapon tick, same crowd", () => {
    keepEmberFlying(s);
    if (p) p.inv = 1e9;
    updateEnemies(STEP);
    qovWeaponTick(STEP);
  });
  const flight = measure("weapons: ember flight alone, one step", () => {
    keepEmberFlying(s);
    qovWeaponAdvanceProjectiles(STEP);
  });
  return [fight, step, flight];
}
