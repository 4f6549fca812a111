#!/usr/bin/env bash
# Makes sure the PostgreSQL server programs are present for the backend's tests, which start a
# throwaway cluster of their own (tools/backend_dev_server/postgres_cluster.ts). On Debian as
# root the package is installed when missing; the installed service itself is never started.
set -euo pipefail

LOG_FILE="${ENSURE_POSTGRESQL_LOG:-${TMPDIR:-/tmp}/ensure_postgresql.log}"

find_initdb() {
  if [[ -n "${POSTGRES_BIN:-}" && -x "$POSTGRES_BIN/initdb" ]]; then
    echo "$POSTGRES_BIN"
    return 0
  fi
  if [[ -x /usr/lib/postgresql/15/bin/initdb ]]; then
    echo /usr/lib/postgresql/15/bin
    return 0
  fi
  return 1
}

if found="$(find_initdb)"; then
  echo "PostgreSQL: $found"
  exit 0
fi

if [[ "$EUID" -ne 0 ]] || ! command -v apt-get >/dev/null 2>&1 || [[ ! -f /etc/debian_version ]]; then
  echo "No PostgreSQL 15 found: install it (on Debian: apt-get install postgresql-15) or set POSTGRES_BIN to its bin directory." >&2
  exit 1
fi

echo "Installing Debian's PostgreSQL 15 server (log: $LOG_FILE)..."
export DEBIAN_FRONTEND=noninteractive
# The package would start its own cluster; the tests bring theirs, so keep services from starting.
policy=/usr/sbin/policy-rc.d
made_policy=0
if [[ ! -e "$policy" ]]; then
  printf '#!/bin/sh\nexit 101\n' >"$policy"
  chmod +x "$policy"
  made_policy=1
fi
status=0
{ apt-get update -q && { apt-get install -y -q postgresql-15 || apt-get install -y -q postgresql; }; } >>"$LOG_FILE" 2>&1 || status=$?
if [[ $made_policy -eq 1 ]]; then rm -f "$policy"; fi
if [[ $status -ne 0 ]]; then
  echo "Installing PostgreSQL with apt-get failed; see $LOG_FILE." >&2
  exit 1
fi

if ! found="$(find_initdb)"; then
  echo "The package installed but no PostgreSQL 15 initdb was found; set POSTGRES_BIN to its bin directory." >&2
  exit 1
fi
echo "PostgreSQL: $found"
