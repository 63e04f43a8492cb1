import { realpathSync, statSync } from "node:fs";
import { extname, resolve, sep } from "node:path";
import { GAME_HOST } from "./origin.ts";

// What the game's private address space answers to one request. A file answer
// names the file; the caller reads its bytes (whole, or start..end inclusive).
export type Answer =
  | { readonly status: 200; readonly file: string; readonly size: number; readonly type: string }
  | {
      readonly status: 206;
      readonly file: string;
      readonly size: number;
      readonly type: string;
      readonly start: number;
      readonly end: number;
    }
  | { readonly status: 416; readonly size: number; readonly text: "Range not satisfiable" }
  | { readonly status: 400; readonly text: "Bad request" }
  | { readonly status: 403; readonly text: "Forbidden" }
  | { readonly status: 404; readonly text: "Not found" };

export const CONTENT_TYPES: Readonly<Record<string, string>> = Object.freeze({
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".map": "application/json",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".webp": "image/webp",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".ico": "image/x-icon",
  ".mp3": "audio/mpeg",
  ".ogg": "audio/ogg",
  ".wav": "audio/wav",
  ".mp4": "video/mp4",
  ".webm": "video/webm",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
  ".wasm": "application/wasm",
});

const FORBIDDEN = Object.freeze({ status: 403, text: "Forbidden" } as const);
const NOT_FOUND = Object.freeze({ status: 404, text: "Not found" } as const);
const BAD_REQUEST = Object.freeze({ status: 400, text: "Bad request" } as const);

// File-system failures that mean "there is no such file for you"; anything
// else (a NUL byte in the name, say) is a malformed request.
const MISSING_CODES = new Set(["ENOENT", "ENOTDIR", "ELOOP", "EACCES", "ENAMETOOLONG", "EISDIR"]);

// Answers one request of the private address space from the files under root.
// `range` is the request's Range header, honoured for a single byte range so
// media elements can seek.
export function answerRequest(root: string, method: string, address: string, range?: string): Answer {
  try {
    const url = new URL(address);
    if (url.protocol !== "https:" || url.host !== GAME_HOST || method !== "GET") return FORBIDDEN;
    const path = decodeURIComponent(url.pathname).replace(/^\/+/, "") || "index.html";
    const base = realpathSync(root);
    const named = resolve(base, path);
    if (!named.startsWith(base + sep)) return NOT_FOUND;
    // The name may pass through links; only where it really ends up counts.
    const real = realpathSync(named);
    if (!real.startsWith(base + sep)) return NOT_FOUND;
    const info = statSync(real);
    if (!info.isFile()) return NOT_FOUND;
    const type = CONTENT_TYPES[extname(real).toLowerCase()] ?? "application/octet-stream";
    const size = info.size;
    const span = range === undefined ? null : parseRange(range, size);
    if (span === "unsatisfiable") return { status: 416, size, text: "Range not satisfiable" };
    if (span) return { status: 206, file: real, size, type, start: span.start, end: span.end };
    return { status: 200, file: real, size, type };
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    return typeof code === "string" && MISSING_CODES.has(code) ? NOT_FOUND : BAD_REQUEST;
  }
}

// One "bytes=" range, as media elements ask for it. A header this does not
// understand (several ranges, other units) is ignored and the whole file sent.
export function parseRange(header: string, size: number): { start: number; end: number } | "unsatisfiable" | null {
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/.exec(header);
  if (!match || size === 0) return null;
  const [, from = "", to = ""] = match;
  if (from === "" && to === "") return null;
  if (from === "") {
    const suffix = Number(to);
    if (suffix === 0) return "unsatisfiable";
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(from);
  const end = to === "" ? size - 1 : Math.min(Number(to), size - 1);
  if (start >= size) return "unsatisfiable";
  if (end < start) return null;
  return { start, end };
}
