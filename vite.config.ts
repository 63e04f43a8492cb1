import { cpSync, existsSync, readFileSync } from "node:fs";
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

// The title screen's three images start loading with the page: their
// addresses, which change whenever they are repainted, are written into the
// markup from the generated manifest. Without it the loader sets them itself.
function titleImageSources(): Plugin {
  return {
    name: "title-image-sources",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        const manifest = resolve(root, "data/generated/images.ts");
        if (!existsSync(manifest)) return html;
        const line = /TULVAN_TITLE_IMAGES = Object\.freeze\(\{([^}]*)\}/.exec(readFileSync(manifest, "utf8"))?.[1] ?? "";
        let out = html;
        for (const [, key, url] of line.matchAll(/(\w+): "([^"]+)"/g))
          out = out.replace(`data-art="${key}"`, `data-art="${key}" src="${url}"`);
        return out;
      },
    },
  };
}

export default defineConfig({
  base: "./",
  publicDir: false,
  // The game is one bundle on purpose: split into chunks that travel and
  // compile side by side, boot began no sooner, so its size is no warning.
  build: { outDir: "web", emptyOutDir: true, assetsDir: "code", target: "es2023", chunkSizeWarningLimit: 1600 },
  plugins: [generatedAssets(), titleImageSources()],
});
