// The game's four layers. A module imports values only from its own layer or
// below; type-only imports are free. Tests and their fixtures may reach up.
const CORE = "^game/core/";
/**
 * The lookahead drops paths ending in -draw.ts, so game/world/route.ts counts as a rule while a
 * game/world/x-draw.ts does not and falls to PICTURES.
 */
const RULES = "^game/(world|combat|economy|rooms)/(?!.*-draw\\.ts$)";
/**
 * A path belongs here if either pattern matches. The second takes exactly the -draw.ts files that
 * RULES leaves out, so the folder list must stay the same in both, or a new folder's drawing files
 * fall under neither.
 */
const PICTURES = ["^game/(art|render|audio|ui)/", "^game/(world|combat|economy|rooms)/.*-draw\\.ts$"];
/**
 * Used only as a forbidden target: rules and pictures may not import it, while its own imports
 * downward are free.
 */
const FRAME = "^game/frame/";
/**
 * Applied to the importing side only. The second pattern needs the whole file name to be
 * fixture.ts, so room-fixture.ts is not exempt.
 */
const TESTS = ["\\.test\\.ts$", "/fixture\\.ts$"];

/** @type {import('dependency-cruiser').IConfiguration} */
export default {
  forbidden: [
    {
      name: "core-imports-only-core",
      comment: "game/core holds the shared state, types, constants and ports; it imports nothing else of the game.",
      severity: "error",
      from: { path: CORE, pathNot: TESTS },
      to: { path: "^game/", pathNot: CORE, dependencyTypesNot: ["type-only"] },
    },
    {
      name: "rules-not-up",
      comment: "A rule sets off pictures, sounds and lessons through a port in game/core/ports.ts.",
      severity: "error",
      from: { path: RULES, pathNot: TESTS },
      to: { path: [...PICTURES, FRAME], dependencyTypesNot: ["type-only"] },
    },
    {
      name: "pictures-not-frame",
      comment: "Pictures and sound never call the frame; the frame calls them.",
      severity: "error",
      from: { path: PICTURES, pathNot: TESTS },
      to: { path: FRAME, dependencyTypesNot: ["type-only"] },
    },
    {
      name: "no-cycle-in-layer",
      comment: "A cycle inside one layer: worth breaking when it is easy.",
      severity: "warn",
      from: { path: "^game/", pathNot: TESTS },
      to: { circular: true, dependencyTypesNot: ["type-only"], viaOnly: { dependencyTypesNot: ["type-only"] } },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: ["^node_modules/", "^web/", "^data/generated/"] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: { extensions: [".ts", ".js"] },
  },
};
