#!/usr/bin/env bash
# `npm run test:all`: every check, on a fresh machine too. Finds what the tests need (a Chromium
# for the phone-check pages; openssl for the set-up's; two JDKs and Maven for the native
# compile), installs what it can (as root, with apt-get), and otherwise stops with the command
# to run. Then installs the packages from the lock file when node_modules is older than it, and
# runs npm test, the native compile (npm run check:native) and the native tests on Android's
# framework (npm run test:native). CI (.ci/run) runs this.
set -euo pipefail
cd "$(dirname "$0")/.."

stop() {
  printf '\nnpm run test:all: %s\n' "$1" >&2
  exit 1
}

# Installs Debian packages when this is root on a machine with apt-get; else stops, naming them.
install_packages() {
  local what=$1
  shift
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing $* ($what) with apt-get"
    apt-get update
    DEBIAN_FRONTEND=noninteractive apt-get install -y "$@"
  elif command -v apt-get >/dev/null 2>&1; then
    stop "$what is missing. Run: sudo apt-get install -y $*   then npm run test:all again."
  else
    stop "$what is missing, and this machine has no apt-get. Install it with your package manager, then run npm run test:all again."
  fi
}

# The phone-check site's pages load in Chromium (tools/phoneCheck.test.ts).
if [ -n "${CHROMIUM_PATH:-}" ]; then
  [ -x "$CHROMIUM_PATH" ] ||
    stop "CHROMIUM_PATH is $CHROMIUM_PATH, which is no executable: point it at a Chromium or Chrome, or unset it."
else
  if ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
    install_packages 'Chromium, for the phone-check tests (or set CHROMIUM_PATH to a Chromium or Chrome)' chromium
  fi
  CHROMIUM_PATH=$(command -v chromium || command -v chromium-browser) ||
    stop 'apt-get installed no chromium command: install a Chromium or Chrome and set CHROMIUM_PATH to it.'
  export CHROMIUM_PATH
fi

# check:native fetches with Maven and compiles with JDK 17 and a JDK 24 or newer.
if ! command -v mvn >/dev/null 2>&1; then
  install_packages 'Maven, for npm run check:native' maven
fi

# The set-up's tests serve a site over https, with a certificate openssl makes for them.
if ! command -v openssl >/dev/null 2>&1; then
  install_packages 'openssl, for the tests of npm run setup' openssl
fi

# npm ci when node_modules is missing or older than the lock file or the patches.
installed=node_modules/.package-lock.json
if [ ! -f "$installed" ] || [ package-lock.json -nt "$installed" ] ||
  [ -n "$(find patches package.json -newer "$installed" 2>/dev/null)" ]; then
  npm ci
fi

node native-checks/checkNative.js --tools || stop 'install what the line above names, then run npm run test:all again.'
npm test
npm run check:native
npm run test:native
