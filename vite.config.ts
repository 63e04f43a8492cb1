import { cpSync, existsSync } from "node:fs";
import { resolve } from "node:path";
import { defineConfig, type Plugin } from "vite";

const root = import.meta.dirname;

// Generated art, sound, film and fonts live in assets/ and keep their own
// content-hashed names, so they are copied beside the bundle untouched.
function generatedAssets(): Plugin {
  return {
    name: "generated-assets",
    apply: "build",
    writeBundle(options) {
      const from = resolve(root, "assets");
      if (existsSync(from)) cpSync(from, resolve(options.dir ?? resolve(root, "web"), "assets"), { recursive: true });
    },
  };
}

export default defineConfig({
  base: "./",
  publicDir: false,
  build: { outDir: "web", emptyOutDir: true, assetsDir: "code", target: "es2023" },
  plugins: [generatedAssets()],
});
