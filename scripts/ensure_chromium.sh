#!/usr/bin/env bash
# Makes sure a Chromium for the browser tests is present. Browsers are never downloaded by
# Playwright here; Debian's package is the one we use.
set -euo pipefail

LOG_FILE="${ENSURE_CHROMIUM_LOG:-${TMPDIR:-/tmp}/ensure_chromium.log}"

find_chromium() {
  if [[ -n "${CHROMIUM_PATH:-}" ]]; then
    if [[ -x "$CHROMIUM_PATH" ]]; then
      echo "$CHROMIUM_PATH"
      return 0
    fi
    echo "CHROMIUM_PATH is set to '$CHROMIUM_PATH', which is not an executable file." >&2
    return 2
  fi
  local name
  for name in chromium chromium-browser; do
    if command -v "$name" >/dev/null 2>&1; then
      command -v "$name"
      return 0
    fi
  done
  return 1
}

status=0
found="$(find_chromium)" || status=$?
if [[ $status -eq 0 ]]; then
  echo "Chromium: $found"
  exit 0
fi
if [[ $status -eq 2 ]]; then
  exit 1
fi

if [[ "$EUID" -ne 0 ]] || ! command -v apt-get >/dev/null 2>&1 || [[ ! -f /etc/debian_version ]]; then
  echo "No Chromium found: install Chromium (on Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable." >&2
  exit 1
fi

echo "Installing Debian's chromium package (log: $LOG_FILE)..."
export DEBIAN_FRONTEND=noninteractive
if ! { apt-get update -q && apt-get install -y -q chromium; } >>"$LOG_FILE" 2>&1; then
  echo "Installing chromium with apt-get failed; see $LOG_FILE." >&2
  exit 1
fi

status=0
found="$(find_chromium)" || status=$?
if [[ $status -ne 0 ]]; then
  echo "The chromium package installed but no chromium is on PATH; set CHROMIUM_PATH to its executable." >&2
  exit 1
fi
echo "Chromium: $found"
