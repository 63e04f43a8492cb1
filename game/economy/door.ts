// The refuge door, as far as the saved record needs it: whether each cabin's
// door was left open. Its movement and sound come with the door rules.
import { economy } from "./record.ts";

export const door = {
  open: false, // the current room's door
  room: 0,
};

export function qovRestDoorPrime(room: number): void {
  const doors = economy.qovEconomy.refugeDoors;
  door.room = room;
  door.open = room === 1 || room === 3 ? doors?.[room === 1 ? "1" : "3"] === true : false;
}

// Opening the door from inside comes with the door rules.
export function qovRestDoorInteract(): boolean {
  return false;
}
