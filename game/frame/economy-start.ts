// The economy's run start, kept under the name the spine imports.
export { qovEconomyStart } from "../economy/gold.ts";
