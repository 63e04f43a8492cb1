// Runs every benchmark module in bench/ (or those named on the command line)
// and prints their figures. Never part of the test suite's pass or fail.
import { readdirSync } from "node:fs";
import { pathToFileURL } from "node:url";
import { join } from "node:path";
import { printFigure, type Figure } from "./lib.ts";

const only = process.argv.slice(2);
const files = readdirSync(import.meta.dirname)
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

for (const file of files) {
  const mod = (await import(pathToFileURL(join(import.meta.dirname, file)).href)) as { run: () => Figure[] | Promise<Figure[]> };
  for (const figure of await mod.run()) printFigure(figure);
}
