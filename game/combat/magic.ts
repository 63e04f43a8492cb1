// Passive magic, as far as the saved record needs it: the stored spell record
// is checked before each capture. The spells come with the magic rules.
import { economy } from "../economy/record.ts";

export function qovMagicValidate(): void {
  const magic = economy.qovEconomy.magic;
  if (magic !== undefined && (typeof magic !== "object" || magic === null)) delete economy.qovEconomy.magic;
}
