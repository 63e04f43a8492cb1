/*
 * Runs answerRequest against a real folder tree with links that stay inside the web root and links
 * that leave it. Fixed cases pin down the status for each kind of address, and parseRange is
 * checked on its own and through whole answers. A property test then throws random paths at the
 * same tree, looking for a file answer outside the root. The tree is built once and only read by
 * the tests, so they can share it.
 */
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, sep } from "node:path";
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { GAME_ORIGIN } from "./origin.ts";
import { answerRequest, parseRange } from "./serve.ts";

// web/ with a page, a folder, a film and links; a secret lies beside web/.
let top = "";
let root = "";

beforeAll(() => {
  // Answers name real paths, so top is resolved too; where the temporary folder is itself reached
  // through a link, the expected paths would not match otherwise.
  top = realpathSync(mkdtempSync(join(tmpdir(), "sorn-serve-")));
  root = join(top, "web");
  mkdirSync(join(root, "assets", "deep"), { recursive: true });
  writeFileSync(join(root, "index.html"), "<!doctype html>");
  writeFileSync(join(root, "assets", "intro.mp4"), Buffer.alloc(1000, 7));
  writeFileSync(join(root, "assets", "deep", "a b.webp"), "x");
  writeFileSync(join(top, "secret.txt"), "secret");
  writeFileSync(join(top, "web-sibling"), "sibling");
  symlinkSync(join(top, "secret.txt"), join(root, "assets", "out.txt"));
  // Puts all of top under up/: up/secret.txt ends outside the root and is refused, while
  // up/web/index.html leads back inside.
  symlinkSync(top, join(root, "up"));
  symlinkSync(join(root, "index.html"), join(root, "assets", "inside.html"));
});

afterAll(() => rmSync(top, { recursive: true, force: true }));

const at = (path: string) => `${GAME_ORIGIN}${path}`;

describe("answering the private address space", () => {
  it.each([
    ["the origin alone", at("/"), 200, "index.html"],
    ["the page with its flags", at("/index.html?test&inicio"), 200, "index.html"],
    ["several leading slashes", at("//index.html"), 200, "index.html"],
    ["an escaped name", at("/assets/deep/a%20b.webp"), 200, "assets/deep/a b.webp"],
    ["a link that stays inside", at("/assets/inside.html"), 200, "index.html"],
  ])("serves %s", (_, address, status, file) => {
    // The file named is where a link ends, so /assets/inside.html is answered with index.html.
    const answer = answerRequest(root, "GET", address);
    expect(answer).toMatchObject({ status, file: join(root, file) });
  });

  // The climbs escape their slash because the URL parser would fold a plain ../ away before the
  // path is looked at. Decoded, /..%2fweb-sibling resolves to a path that begins with the root's
  // own text but not with the root plus a separator, which is why the separator is part of that
  // check.
  it.each([
    ["an escaped climb", at("/..%2fsecret.txt"), 404, "Not found"],
    ["a climb with escaped dots", at("/%2e%2e%2f%2e%2e%2fetc/passwd"), 404, "Not found"],
    ["a name beside the root that shares its prefix", at("/..%2fweb-sibling"), 404, "Not found"],
    ["a folder", at("/assets"), 404, "Not found"],
    ["a folder with its slash", at("/assets/"), 404, "Not found"],
    ["a missing file", at("/missing.js"), 404, "Not found"],
    ["a link to a file outside", at("/assets/out.txt"), 404, "Not found"],
    ["a link to a folder outside", at("/up/secret.txt"), 404, "Not found"],
    ["a name under a file", at("/index.html/x"), 404, "Not found"],
    ["another host of the space", "https://other.sorn-kevil.invalid/index.html", 403, "Forbidden"],
    ["the game's host on another port", "https://game.sorn-kevil.invalid:8443/index.html", 403, "Forbidden"],
    ["the plain scheme", "http://game.sorn-kevil.invalid/index.html", 403, "Forbidden"],
    ["a malformed escape", at("/%E0%A4%A.js"), 400, "Bad request"],
    ["a NUL in the name", at("/index.html%00.js"), 400, "Bad request"],
    ["an unparsable address", "not an address", 400, "Bad request"],
  ])("refuses %s", (_, address, status, text) => {
    // An exact match, so a refusal carries no file or size. The 400 cases come from thrown errors
    // whose code is absent or not among the missing-file codes.
    expect(answerRequest(root, "GET", address)).toEqual({ status, text });
  });

  // Methods are compared exactly, so lower-case get is refused as well.
  it.each(["POST", "HEAD", "PUT", "get"])("forbids %s to the page's own address", (method) => {
    expect(answerRequest(root, method, at("/index.html"))).toEqual({ status: 403, text: "Forbidden" });
  });

  it("finds nothing when the root itself is missing", () => {
    // Resolving the root throws ENOENT, which maps to 404 like any missing file.
    expect(answerRequest(join(top, "nowhere"), "GET", at("/"))).toEqual({ status: 404, text: "Not found" });
  });

  it("types files by their extension", () => {
    expect(answerRequest(root, "GET", at("/assets/intro.mp4"))).toMatchObject({ type: "video/mp4", size: 1000 });
    expect(answerRequest(root, "GET", at("/"))).toMatchObject({ type: "text/html; charset=utf-8" });
  });
});

describe("byte ranges for media", () => {
  // Ends are clamped to 999, and a suffix counts back from the size: -10 starts at 1000 - 10 =
  // 990. A start of 1000 is already past the last byte. Null means the header is ignored, not
  // refused.
  it.each([
    ["bytes=0-", { start: 0, end: 999 }],
    ["bytes=100-199", { start: 100, end: 199 }],
    ["bytes=900-5000", { start: 900, end: 999 }],
    ["bytes=-10", { start: 990, end: 999 }],
    ["bytes=-5000", { start: 0, end: 999 }],
    ["bytes=1000-", "unsatisfiable"],
    ["bytes=-0", "unsatisfiable"],
    ["bytes=5-2", null],
    ["bytes=0-1,5-9", null],
    ["items=0-1", null],
    ["bytes=-", null],
  ] as const)("reads %s of a 1000-byte file", (header, span) => {
    expect(parseRange(header, 1000)).toEqual(span);
  });

  it("answers a range with 206 and an unsatisfiable one with 416", () => {
    const film = at("/assets/intro.mp4");
    expect(answerRequest(root, "GET", film, "bytes=0-")).toMatchObject({ status: 206, start: 0, end: 999, size: 1000 });
    expect(answerRequest(root, "GET", film, "bytes=2000-")).toEqual({ status: 416, size: 1000, text: "Range not satisfiable" });
    // A reversed range reads as null, so the whole file is answered with 200.
    expect(answerRequest(root, "GET", film, "bytes=1-0")).toMatchObject({ status: 200 });
  });
});

describe("confinement to the web root", () => {
  // Pieces are joined without separators, so they can combine into new escapes and names.
  // %252e%252e decodes only once, to the literal name %2e%2e.
  const piece = fc.constantFrom("..", ".", "%2e%2e", "%2E.", "%2f", "%2F", "/", "\\", "%5c", "up", "assets", "out.txt",
    "secret.txt", "index.html", "%00", "%", "%zz", "~", "web", "web-sibling", "%252e%252e");
  const path = fc.oneof(fc.array(piece, { maxLength: 12 }).map((p) => p.join("")), fc.string({ unit: "binary", maxLength: 40 }));

  it("never answers with a file outside the root", () => {
    fc.assert(
      fc.property(path, (p) => {
        const answer = answerRequest(root, "GET", `${GAME_ORIGIN}/${p}`);
        // Refusals pass unchecked; only answers that name a file can break the rule.
        if (answer.status === 200 || answer.status === 206) {
          expect(answer.file.startsWith(root + sep)).toBe(true);
          // A path that resolves to itself passes through no link, so the prefix check above holds
          // for the file's real place.
          expect(realpathSync(answer.file)).toBe(answer.file);
        }
      }),
      { numRuns: 3000 },
    );
  });
});
