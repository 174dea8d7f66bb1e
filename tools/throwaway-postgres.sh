#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for tests and benchmarks: made in a new temporary folder, run by an
# unprivileged user (nobody, when started as root), listening only on a socket in that folder.
#   tools/throwaway-postgres.sh start [name=value ...]   prints "<folder> <postgres:// address>"
#   tools/throwaway-postgres.sh stop <folder>            stops it and removes the folder
#   tools/throwaway-postgres.sh restart <folder>         stops it at once (as a crash would) and starts it again
# Extra name=value pairs go into its configuration (for example fsync=off for tests).
set -euo pipefail

bindir() {
  if command -v initdb >/dev/null 2>&1; then dirname "$(command -v initdb)"; return; fi
  local found
  found=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
  if [ -z "$found" ] || [ ! -x "$found/initdb" ]; then
    echo "PostgreSQL is not installed (no initdb; Debian: apt-get install postgresql)" >&2
    exit 1
  fi
  echo "$found"
}

as_owner() {
  if [ "$(id -u)" = 0 ]; then runuser -u nobody -- "$@"; else "$@"; fi
}

case "${1:-}" in
  start)
    shift
    bin=$(bindir)
    dir=$(mktemp -d "${TMPDIR:-/tmp}/lumaro-pg-XXXXXX")
    chmod 755 "$dir"
    if [ "$(id -u)" = 0 ]; then chown nobody "$dir"; fi
    cd "$dir"
    as_owner "$bin/initdb" -D "$dir/data" -U lumaro --auth=trust -E UTF8 --locale=C --no-sync \
      --no-instructions >"$dir/initdb.log" 2>&1 || { cat "$dir/initdb.log" >&2; exit 1; }
    {
      echo "listen_addresses = ''"
      echo "unix_socket_directories = '$dir'"
      echo "max_connections = 400"
      for setting in "$@"; do echo "${setting%%=*} = '${setting#*=}'"; done
    } | as_owner tee -a "$dir/data/postgresql.conf" >/dev/null
    as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 start >/dev/null ||
      { cat "$dir/server.log" >&2; exit 1; }
    echo "$dir postgres://lumaro@localhost/postgres?host=$dir"
    ;;
  stop)
    dir=${2:?usage: throwaway-postgres.sh stop <folder>}
    case "$dir" in */lumaro-pg-*) ;; *) echo "not a throwaway cluster: $dir" >&2; exit 1 ;; esac
    if [ -f "$dir/data/postmaster.pid" ]; then
      cd "$dir"
      as_owner "$(bindir)/pg_ctl" -D "$dir/data" -m immediate -w stop >/dev/null 2>&1 || true
    fi
    rm -rf "$dir"
    ;;
  restart)
    dir=${2:?usage: throwaway-postgres.sh restart <folder>}
    case "$dir" in */lumaro-pg-*) ;; *) echo "not a throwaway cluster: $dir" >&2; exit 1 ;; esac
    cd "$dir"
    as_owner "$(bindir)/pg_ctl" -D "$dir/data" -m immediate -w stop >/dev/null 2>&1 || true
    sleep "${PAUSE:-1}"
    as_owner "$(bindir)/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 start >/dev/null ||
      { cat "$dir/server.log" >&2; exit 1; }
    ;;
  *)
    echo "usage: throwaway-postgres.sh start [name=value ...] | stop <folder> | restart <folder>" >&2
    exit 2
    ;;
esac
