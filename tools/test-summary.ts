// Totals the unit and browser runners' JSON reports into one closing line.
import { existsSync, readFileSync } from "node:fs";

/**
 * Adds up the reports named on the command line, telling the two shapes apart by whether stats is
 * present, and prints the totals once.
 */
interface VitestReport { numPassedTests: number; numFailedTests: number; numPendingTests?: number }
interface PlaywrightReport { stats: { expected: number; unexpected: number; flaky: number; skipped: number } }

let passed = 0;
let failed = 0;
let skipped = 0;
for (const file of process.argv.slice(2)) {
  if (!existsSync(file)) {
    console.log(`${file}: no report (the suite did not run)`);
    // A missing report counts as one failure, so a suite that never ran shows in the totals.
    failed += 1;
    continue;
  }
  const report = JSON.parse(readFileSync(file, "utf8")) as Partial<VitestReport & PlaywrightReport>;
  if (report.stats) {
    // A flaky test counts as passed.
    passed += report.stats.expected + report.stats.flaky;
    failed += report.stats.unexpected;
    skipped += report.stats.skipped;
  } else {
    passed += report.numPassedTests ?? 0;
    failed += report.numFailedTests ?? 0;
    skipped += report.numPendingTests ?? 0;
  }
}
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ""}`);
