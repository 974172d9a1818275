#!/bin/sh
# Starts a PostgreSQL server of its own for the exam service's tests: a
# cluster in a data folder of its own, listening on 127.0.0.1 at the port
# asked for, whatever other clusters the machine runs. It installs Debian's
# package when no PostgreSQL is found, and creates the test role and database.
# Safe to run again at any time: a cluster it started before is used again.
# The last line of its output is the TEST_DATABASE_URL to use:
#
#   export "$(server/scripts/start-test-postgres.sh | tail -n 1)"
#   npm --prefix server test
#   server/scripts/start-test-postgres.sh stop     # stops it and removes its folder
#
# Settings: PGTEST_PORT (55432), PGTEST_DIR (<temp folder>/kestrasim-test-postgres-<port>),
# PGTEST_USER (kestrasim), PGTEST_PASSWORD (kestrasim), PGTEST_DB (kestrasim_test).
set -eu

USER_NAME="${PGTEST_USER:-kestrasim}"
PASSWORD="${PGTEST_PASSWORD:-kestrasim}"
DB_NAME="${PGTEST_DB:-kestrasim_test}"
PORT="${PGTEST_PORT:-55432}"
DIR="${PGTEST_DIR:-${TMPDIR:-/tmp}/kestrasim-test-postgres-$PORT}"
DATA="$DIR/data"

say() { echo "start-test-postgres: $*" >&2; }
fail() {
  say "$*"
  exit 1
}

case "$USER_NAME$DB_NAME" in
  *[!a-z0-9_]*) fail "PGTEST_USER and PGTEST_DB must be lower-case letters, digits and underscores." ;;
esac
case "$PASSWORD" in
  *[!A-Za-z0-9_.~-]*) fail "PGTEST_PASSWORD may hold only letters, digits and _ . ~ - (it goes into a URL)." ;;
esac
case "$PORT" in
  '' | *[!0-9]*) fail "PGTEST_PORT must be a port number (got \"$PORT\")." ;;
esac
if [ "$PORT" -lt 1 ] || [ "$PORT" -gt 65535 ]; then fail "PGTEST_PORT must be a port number (got \"$PORT\")."; fi

# PostgreSQL refuses to run as root: root runs it as the postgres user, anyone else as themselves.
if [ "$(id -u)" = 0 ]; then
  as_owner() { runuser -u postgres -- "$@"; }
else
  as_owner() { "$@"; }
fi

bin_dir() {
  newest="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)"
  if [ -n "$newest" ] && [ -x "$newest/pg_ctl" ] && [ -x "$newest/initdb" ]; then
    echo "$newest"
  elif command -v pg_ctl >/dev/null 2>&1 && command -v initdb >/dev/null 2>&1; then
    dirname "$(command -v pg_ctl)"
  fi
}

running_port() { sed -n 4p "$DATA/postmaster.pid" 2>/dev/null; }

if [ "${1:-}" = stop ]; then
  BIN="$(bin_dir)"
  if [ -n "$BIN" ] && [ -f "$DATA/postmaster.pid" ]; then
    as_owner "$BIN/pg_ctl" -D "$DATA" -m fast -w stop >&2 || fail "the cluster in $DATA did not stop"
  fi
  rm -rf "$DIR"
  say "stopped; $DIR removed"
  exit 0
fi

BIN="$(bin_dir)"
if [ -z "$BIN" ]; then
  if ! command -v apt-get >/dev/null 2>&1; then
    fail "no PostgreSQL server programs (initdb, pg_ctl) found: install PostgreSQL or put its bin folder on PATH"
  fi
  [ "$(id -u)" = 0 ] || fail "no PostgreSQL server programs found; install them as root: apt-get install postgresql"
  say "installing PostgreSQL from the Debian packages"
  env DEBIAN_FRONTEND=noninteractive apt-get update -qq >&2
  env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >&2
  BIN="$(bin_dir)"
  [ -n "$BIN" ] || fail "PostgreSQL was installed, but initdb and pg_ctl are not in /usr/lib/postgresql/*/bin"
fi
if [ "$(id -u)" = 0 ] && ! id postgres >/dev/null 2>&1; then
  fail "run as root, PostgreSQL needs a user named postgres to run as (Debian's package makes one)"
fi

if [ -f "$DATA/PG_VERSION" ] && as_owner "$BIN/pg_ctl" -D "$DATA" status >/dev/null 2>&1; then
  [ "$(running_port)" = "$PORT" ] ||
    fail "the cluster in $DATA already runs on port $(running_port), not $PORT: stop it ($0 stop) or set PGTEST_DIR"
else
  if "$BIN/pg_isready" -q -h 127.0.0.1 -p "$PORT" -t 3 || [ $? -eq 1 ]; then
    fail "another PostgreSQL server already listens on 127.0.0.1:$PORT: choose a free port with PGTEST_PORT"
  fi
  if [ ! -f "$DATA/PG_VERSION" ]; then
    say "creating a cluster in $DATA"
    mkdir -p "$DIR"
    chmod 700 "$DIR"
    [ "$(id -u)" = 0 ] && chown postgres "$DIR"
    # The test role is the cluster's own superuser; every connection, over TCP only, gives its password.
    printf '%s\n' "$PASSWORD" >"$DIR/password"
    [ "$(id -u)" = 0 ] && chown postgres "$DIR/password"
    if ! as_owner "$BIN/initdb" -D "$DATA" -U "$USER_NAME" --pwfile="$DIR/password" -A scram-sha-256 -E UTF8 \
      --no-locale >"$DIR/initdb.log" 2>&1; then
      rm -f "$DIR/password"
      cat "$DIR/initdb.log" >&2
      fail "initdb could not create a cluster in $DATA (see above)"
    fi
    rm -f "$DIR/password"
  fi
  say "starting PostgreSQL on 127.0.0.1:$PORT"
  # The socket goes into the cluster's own folder, so that it never meets another cluster's.
  if ! as_owner "$BIN/pg_ctl" -D "$DATA" -l "$DIR/server.log" -w -t 30 \
    -o "-p $PORT -k $DIR -c listen_addresses=127.0.0.1" start >/dev/null 2>&1; then
    tail -n 5 "$DIR/server.log" >&2 || true
    fail "PostgreSQL did not start on 127.0.0.1:$PORT (its log, above, says why; all of it is in $DIR/server.log)"
  fi
fi

export PGPASSWORD="$PASSWORD"
tries=0
until "$BIN/pg_isready" -q -h 127.0.0.1 -p "$PORT" -U "$USER_NAME" -d postgres; do
  tries=$((tries + 1))
  [ "$tries" -lt 10 ] || fail "PostgreSQL runs but does not answer on 127.0.0.1:$PORT"
  sleep 1
done

psql_tcp() { "$BIN/psql" -X -q -v ON_ERROR_STOP=1 -h 127.0.0.1 -p "$PORT" -U "$USER_NAME" "$@"; }
if ! exists="$(psql_tcp -d postgres -At -c "SELECT 1 FROM pg_database WHERE datname = '$DB_NAME'" 2>&1)"; then
  say "$exists"
  fail "could not sign in to 127.0.0.1:$PORT as $USER_NAME: was $DIR made with another PGTEST_USER or PGTEST_PASSWORD? ($0 stop removes it)"
fi
[ "$exists" = 1 ] || psql_tcp -d postgres -c "CREATE DATABASE $DB_NAME" >&2

say "PostgreSQL $("$BIN/pg_ctl" --version | awk '{print $3}') is ready on 127.0.0.1:$PORT (data in $DATA)"
echo "TEST_DATABASE_URL=postgres://$USER_NAME:$PASSWORD@127.0.0.1:$PORT/$DB_NAME"
