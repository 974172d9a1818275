#!/bin/sh
# Starts a PostgreSQL server on 127.0.0.1:5432 for the exam service's tests,
# installing Debian's package when it is missing, and creates the test role
# and database if they do not exist yet. Safe to run again at any time.
# The last line of its output is the TEST_DATABASE_URL to use:
#
#   export "$(server/scripts/start-test-postgres.sh | tail -n 1)"
#   npm --prefix server test
#
# Settings: PGTEST_USER (kestrasim), PGTEST_PASSWORD (kestrasim),
# PGTEST_DB (kestrasim_test), PGTEST_PORT (5432).
set -eu

USER_NAME="${PGTEST_USER:-kestrasim}"
PASSWORD="${PGTEST_PASSWORD:-kestrasim}"
DB_NAME="${PGTEST_DB:-kestrasim_test}"
PORT="${PGTEST_PORT:-5432}"

case "$USER_NAME$DB_NAME" in
  *[!a-z0-9_]*) echo "PGTEST_USER and PGTEST_DB must be lower-case letters, digits and underscores." >&2; exit 2 ;;
esac
case "$PASSWORD" in
  *"'"*) echo "PGTEST_PASSWORD must not contain a single quote." >&2; exit 2 ;;
esac

say() { echo "start-test-postgres: $*" >&2; }

as_root() {
  if [ "$(id -u)" = 0 ]; then "$@"; elif command -v sudo >/dev/null 2>&1; then sudo "$@"; else
    say "this step needs root: $*"; exit 1
  fi
}

as_postgres() {
  if [ "$(id -un)" = postgres ]; then "$@"; else as_root runuser -u postgres -- "$@"; fi
}

if ! ls /usr/lib/postgresql/*/bin/postgres >/dev/null 2>&1; then
  say "installing PostgreSQL from the Debian packages"
  as_root env DEBIAN_FRONTEND=noninteractive apt-get update -qq >&2
  as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >&2
fi

VERSION="$(ls /usr/lib/postgresql | sort -V | tail -n 1)"
if ! pg_lsclusters -h | awk '{print $1, $2}' | grep -qx "$VERSION main"; then
  say "creating cluster $VERSION/main on port $PORT"
  as_root pg_createcluster --port "$PORT" "$VERSION" main >&2
fi

STATUS="$(pg_lsclusters -h | awk -v v="$VERSION" '$1 == v && $2 == "main" {print $4}')"
if [ "$STATUS" != online ]; then
  say "starting cluster $VERSION/main"
  as_root pg_ctlcluster "$VERSION" main start >&2
fi

tries=0
until pg_isready -q -h 127.0.0.1 -p "$PORT"; do
  tries=$((tries + 1))
  if [ "$tries" -ge 30 ]; then say "PostgreSQL did not answer on 127.0.0.1:$PORT"; exit 1; fi
  sleep 1
done

as_postgres psql -q -v ON_ERROR_STOP=1 -p "$PORT" -d postgres >&2 <<SQL
DO \$\$
BEGIN
  IF NOT EXISTS (SELECT FROM pg_roles WHERE rolname = '$USER_NAME') THEN
    CREATE ROLE $USER_NAME LOGIN PASSWORD '$PASSWORD';
  ELSE
    ALTER ROLE $USER_NAME LOGIN PASSWORD '$PASSWORD';
  END IF;
END
\$\$;
SELECT 'CREATE DATABASE $DB_NAME OWNER $USER_NAME' WHERE NOT EXISTS (SELECT FROM pg_database WHERE datname = '$DB_NAME')
\gexec
SQL

say "PostgreSQL $VERSION is ready on 127.0.0.1:$PORT"
echo "TEST_DATABASE_URL=postgres://$USER_NAME:$PASSWORD@127.0.0.1:$PORT/$DB_NAME"
