/*
 * Builds the flat ESLint configuration from the recommended JavaScript and type-checked TypeScript
 * presets plus project rules. Later entries override earlier ones, so the entry that turns
 * type-checked rules off for .js and .mjs files has to stay after the presets.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";

export default tseslint.config(
  { ignores: ["web/", "assets/", "node_modules/", "test-results/", "playwright-report/", ".cache/", "data/generated/"] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: { allowDefaultProject: ["*.js", ".dependency-cruiser.mjs"] }, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      // Classes are kept out of the game by convention; records and free functions only.
      "no-restricted-syntax": ["error", { selector: "ClassDeclaration", message: "Use plain records and free functions." }],
    },
  },
  {
    files: ["**/*.js", "**/*.mjs"],
    ...tseslint.configs.disableTypeChecked,
  },
);
