#!/usr/bin/env bash
# Makes sure poppler's pdftotext, pdfinfo and pdftoppm are present: the export tests read the PDFs
# they write back with them. Debian's poppler-utils package is the one we use.
set -euo pipefail

LOG_FILE="${ENSURE_POPPLER_LOG:-${TMPDIR:-/tmp}/ensure_poppler.log}"

have_poppler() {
  command -v pdftotext >/dev/null 2>&1 && command -v pdfinfo >/dev/null 2>&1 && command -v pdftoppm >/dev/null 2>&1
}

if have_poppler; then
  exit 0
fi

if [[ "$EUID" -ne 0 ]] || ! command -v apt-get >/dev/null 2>&1 || [[ ! -f /etc/debian_version ]]; then
  echo "pdftotext, pdfinfo or pdftoppm is missing: install poppler's utilities (on Debian: apt-get install poppler-utils)." >&2
  exit 1
fi

echo "Installing Debian's poppler-utils package (log: $LOG_FILE)..." >&2
export DEBIAN_FRONTEND=noninteractive
if ! { apt-get update -q && apt-get install -y -q poppler-utils; } >>"$LOG_FILE" 2>&1; then
  echo "Installing poppler-utils with apt-get failed; see $LOG_FILE." >&2
  exit 1
fi
if ! have_poppler; then
  echo "The poppler-utils package installed but pdftotext, pdfinfo or pdftoppm is not on PATH." >&2
  exit 1
fi
