#!/usr/bin/env bash
# Installs what the game and its tests need on a fresh Linux machine:
# the npm packages (from the lockfile) and Debian's Chromium, with Xvfb and a
# window manager when a display-less machine must show a real window.
set -euo pipefail
cd "$(dirname "$0")/.."

# The Node the package list asks for, checked first: an older one fails much
# later, deep inside the packages or the asset build, with no word on why.
engine='"node": *">=([0-9]+)\.([0-9]+)'
need_major=0
need_minor=0
if [[ $(<package.json) =~ $engine ]]; then
  need_major=${BASH_REMATCH[1]}
  need_minor=${BASH_REMATCH[2]}
fi
found=$(node --version 2>/dev/null || true)
major=0
minor=0
if [[ $found =~ ^v([0-9]+)\.([0-9]+) ]]; then
  major=${BASH_REMATCH[1]}
  minor=${BASH_REMATCH[2]}
fi
if (( major < need_major || (major == need_major && minor < need_minor) )); then
  echo "Node ${need_major}.${need_minor} or newer is needed (found ${found:-none}): install it from https://nodejs.org/ or with the system's package manager, then run this again." >&2
  exit 1
fi

need_pkgs=()
command -v chromium >/dev/null 2>&1 || [ -n "${SORN_CHROMIUM:-}" ] || need_pkgs+=(chromium)
if [ "${1:-}" = "--test" ] || [ -z "${DISPLAY:-}" ]; then
  command -v xvfb-run >/dev/null 2>&1 || need_pkgs+=(xvfb xauth)
  command -v openbox >/dev/null 2>&1 || need_pkgs+=(openbox)
fi
if [ ${#need_pkgs[@]} -gt 0 ]; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing ${need_pkgs[*]}…"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need_pkgs[@]}" >/dev/null
  else
    echo "Missing: ${need_pkgs[*]}. Install them with:" >&2
    echo "  sudo apt-get install -y ${need_pkgs[*]}" >&2
    exit 1
  fi
fi

# npm ci only when the lockfile changed since the last install.
if ! cmp -s package-lock.json node_modules/.sorn-installed-lock 2>/dev/null; then
  npm ci --no-audit --no-fund
  cp package-lock.json node_modules/.sorn-installed-lock
fi
