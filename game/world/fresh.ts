// A fresh run: the traveller at the foot of the room with the permanent
// ranks of the saved progress, and every list of the run empty.
import { metaProgressRanks } from "../economy/meta.ts";
import { world } from "../core/world.ts";
import type { PlayerState, RunState } from "../core/state.ts";

const WALK_SPEED = 100; // units/s, the locomotion table's walk speed

function freshPlayer(hull: number): PlayerState {
  const hp = 100 + 10 * hull;
  return {
    x: world.W / 2,
    y: world.BOTTOM - 65,
    r: 17,
    hp,
    maxHp: hp,
    speed: WALK_SPEED,
    crawling: false,
    crawlBlend: 0,
    crawlTransition: 0,
    footDistance: 0,
    inv: 1,
    dash: 0,
    dashCooldown: 0,
    dashX: 0,
    dashY: -1,
    facing: -Math.PI / 2,
    lastX: 0,
    lastY: -1,
    visualStride: 0,
    visualMoving: false,
    visualDx: 0,
    visualDy: 1,
    recoil: 0,
    hurtFlash: 0,
  };
}

export function freshGame(): RunState {
  const permanent = { ...metaProgressRanks() };
  return {
    time: 0,
    room: 1,
    layout: 0,
    entry: 0,
    clearedRooms: 0,
    earnedGold: 0,
    alarmCount: 0,
    enemies: [],
    shots: [],
    gems: [],
    particles: [],
    numbers: [],
    arcs: [],
    warnings: [],
    impacts: [],
    blasts: [],
    balls: [],
    obstacles: [],
    kills: 0,
    collected: 0,
    damageTaken: 0,
    shotsFired: 0,
    permanent,
    player: freshPlayer(permanent.hull ?? 0),
    fireEnabled: false,
    objective: null,
    weapons: { impact: 1, ice: 0, shock: 0, storm: 0, missile: 0, bomb: 0 },
    passives: { power: 0, speed: 0, magnet: 0, rate: 0, hull: 0, split: 0 },
    deathCause: "",
  };
}

// A room is entered with nothing of the last one left in play.
export function clearRoomLists(run: RunState): void {
  run.enemies = [];
  run.gems = [];
  run.warnings = [];
  run.shots = [];
  run.balls = [];
  run.arcs = [];
  run.numbers = [];
  run.particles = [];
  run.impacts = [];
  run.blasts = [];
  run.enemyDeaths = [];
  run.qovStains = [];
}
