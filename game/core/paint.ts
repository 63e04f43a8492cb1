// The per-frame depth list: scenery, bodies, loot and actors ordered by the
// line where each touches the floor. Pure, so the overlap rules run in Node.
import type { Creature, Pickup } from "./state.ts";

export type PaintKind = "prop" | "corpse" | "pickup" | "objective" | "player" | "enemy";

export interface PaintItem {
  kind: PaintKind;
  y: number; // ground line, world units
  draw?: (() => void) | undefined;
  x?: number | undefined; // ground x; corpses carry it for the pickup rule
  enemy?: Creature | undefined;
  pickup?: Pickup | undefined;
}

export const PLAYER_GROUND_OFFSET = 17; // world units below the centre
export const ENEMY_GROUND_FACTOR = 0.8; // of the radius below the centre
export const PICKUP_GROUND_OFFSET = 5;
// Loot this close to a body is drawn over it, however the keys fall.
export const CORPSE_LOOT_REACH = Object.freeze({ dy: 30, dx: 65 });
export const CORPSE_LOOT_LIFT = 0.01;

// A pickup's key: its own ground line, or just past any corpse it lies on.
export function pickupGroundLine(pickup: Pickup, corpses: readonly PaintItem[]): number {
  let y = pickup.y + PICKUP_GROUND_OFFSET;
  for (let i = 0; i < corpses.length; i++) {
    const c = corpses[i] as PaintItem;
    if (c.x === undefined) continue;
    if (Math.abs(c.y - pickup.y) <= CORPSE_LOOT_REACH.dy && Math.abs(c.x - pickup.x) <= CORPSE_LOOT_REACH.dx)
      y = Math.max(y, c.y + CORPSE_LOOT_LIFT);
  }
  return y;
}

export interface DepthSources {
  props: readonly PaintItem[];
  corpses: readonly PaintItem[];
  pickups: readonly Pickup[];
  objective: readonly PaintItem[];
  player: { y: number } | null;
  enemies: readonly Creature[];
}

// A list kept from frame to frame: the ordered items, their ground lines,
// and the records made for pickups, the player and the creatures, handed out
// again in turn so a frame builds none once the list has grown to the room.
export interface DepthList {
  items: PaintItem[];
  keys: Float64Array;
  made: PaintItem[];
  count: number; // items written in this build
}

export function newDepthList(): DepthList {
  return { items: [], keys: new Float64Array(64), made: [], count: 0 };
}

function madeItem(into: DepthList, used: number, kind: PaintKind, y: number): PaintItem {
  let item = into.made[used];
  if (!item) {
    item = { kind, y, draw: undefined, x: undefined, enemy: undefined, pickup: undefined };
    into.made.push(item);
  }
  item.kind = kind;
  item.y = y;
  item.draw = undefined;
  item.x = undefined;
  item.enemy = undefined;
  item.pickup = undefined;
  return item;
}

// Each item's line is read once into the kept keys: the items come in many
// shapes, and a line read through them for every comparison is boxed anew.
// Items are written over the last build's slots: emptying the array with
// `length = 0` would drop its store and grow a new one every frame.
function pushItem(into: DepthList, item: PaintItem, y: number): void {
  const n = into.count;
  if (n >= into.keys.length) {
    const grown = new Float64Array(into.keys.length * 2);
    grown.set(into.keys);
    into.keys = grown;
  }
  into.keys[n] = y;
  into.items[n] = item;
  into.count = n + 1;
}

// A stable sort by ground line in place: equal keys keep the collection
// order, as Array.prototype.sort would, without its scratch copy.
function sortByGroundLine(list: PaintItem[], keys: Float64Array): void {
  for (let i = 1; i < list.length; i++) {
    const item = list[i] as PaintItem;
    const y = keys[i] as number;
    let lo = 0;
    let hi = i;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((keys[mid] as number) - y > 0) hi = mid;
      else lo = mid + 1;
    }
    for (let j = i; j > lo; j--) {
      list[j] = list[j - 1] as PaintItem;
      keys[j] = keys[j - 1] as number;
    }
    list[lo] = item;
    keys[lo] = y;
  }
}

// Equal keys keep the collection order: props, corpses, pickups, objective,
// player, creatures. A pickup's item carries the pickup for the caller to draw.
// The returned array is `into.items`, rewritten by the next build into the same list.
export function buildDepthList(s: DepthSources, into: DepthList = newDepthList()): PaintItem[] {
  const list = into.items;
  into.count = 0;
  let used = 0;
  for (let i = 0; i < s.props.length; i++) {
    const item = s.props[i] as PaintItem;
    pushItem(into, item, item.y);
  }
  for (let i = 0; i < s.corpses.length; i++) {
    const item = s.corpses[i] as PaintItem;
    pushItem(into, item, item.y);
  }
  for (let i = 0; i < s.pickups.length; i++) {
    const pickup = s.pickups[i] as Pickup;
    const y = pickupGroundLine(pickup, s.corpses);
    const item = madeItem(into, used++, "pickup", y);
    item.pickup = pickup;
    pushItem(into, item, y);
  }
  for (let i = 0; i < s.objective.length; i++) {
    const item = s.objective[i] as PaintItem;
    pushItem(into, item, item.y);
  }
  if (s.player) {
    const y = s.player.y + PLAYER_GROUND_OFFSET;
    pushItem(into, madeItem(into, used++, "player", y), y);
  }
  for (let i = 0; i < s.enemies.length; i++) {
    const enemy = s.enemies[i] as Creature;
    if (enemy.dead) continue;
    const y = enemy.y + ENEMY_GROUND_FACTOR * enemy.r;
    const item = madeItem(into, used++, "enemy", y);
    item.enemy = enemy;
    pushItem(into, item, y);
  }
  if (list.length !== into.count) list.length = into.count;
  sortByGroundLine(list, into.keys);
  return list;
}

export const HEALTH_BAR_HOLD = 1.5; // s fully visible after a wound
export const HEALTH_BAR_FADE = 0.4; // s

// Opacity of a creature's bar `time - hit` seconds after its last wound.
export function healthBarOpacity(time: number, hit: number | undefined, reduced: boolean): number {
  if (reduced) return 1;
  const at = hit ?? -9;
  return Math.min(1, Math.max(0, 1 - (time - at - HEALTH_BAR_HOLD) / HEALTH_BAR_FADE));
}

// The three-segment jag of an arc, start to end.
export function arcPoints(x: number, y: number, x2: number, y2: number): [number, number][] {
  const dx = x2 - x;
  const dy = y2 - y;
  return [
    [x, y],
    [x + 0.35 * dx + 0.06 * -dy, y + 0.35 * dy + 0.06 * dx],
    [x + 0.62 * dx + 0.07 * dy, y + 0.62 * dy + 0.07 * -dx],
    [x2, y2],
  ];
}

// Paint items handed out again frame after frame by one maker: each record
// keeps the closure made with it, which draws the record's current `arg`, so
// a frame that lists no more items than one before makes no record, no
// closure and no array. The list is rewritten by the maker's next frame.
export interface ArgItem<T> extends PaintItem {
  arg: T | null;
}

export interface ItemPool<T> {
  list: ArgItem<T>[]; // this frame's items
  slots: ArgItem<T>[]; // every record made, in turn
  count: number;
  paint: (arg: T) => void;
}

export function newItemPool<T>(paint: (arg: T) => void): ItemPool<T> {
  return { list: [], slots: [], count: 0, paint };
}

export function poolBegin<T>(pool: ItemPool<T>): void {
  pool.count = 0;
}

export function poolItem<T>(pool: ItemPool<T>, kind: PaintKind, y: number, arg: T): ArgItem<T> {
  const n = pool.count;
  let item = pool.slots[n];
  if (!item) {
    const made: ArgItem<T> = { kind, y, draw: undefined, x: undefined, enemy: undefined, pickup: undefined, arg };
    made.draw = () => {
      if (made.arg !== null) pool.paint(made.arg);
    };
    pool.slots.push((item = made));
  }
  item.kind = kind;
  item.y = y;
  item.arg = arg;
  pool.list[n] = item;
  pool.count = n + 1;
  return item;
}

// The items of this frame; the slots past them let go of what they drew.
export function poolEnd<T>(pool: ItemPool<T>): ArgItem<T>[] {
  const { list, slots, count } = pool;
  for (let i = count; i < slots.length; i++) (slots[i] as ArgItem<T>).arg = null;
  if (list.length !== count) list.length = count;
  return list;
}
