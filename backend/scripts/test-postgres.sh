#!/usr/bin/env bash
# Starts Debian's PostgreSQL cluster and makes sure the backend's test role and database exist.
# Prints the database address for TEST_DATABASE_URL on stdout; messages go to stderr.
# Needs root (it acts as the postgres user); exits non-zero when no cluster can be had.
set -euo pipefail
role=zyph_test
db=zyph_test
password=zyph_test_only
if ! command -v pg_lsclusters >/dev/null 2>&1; then
  echo "PostgreSQL is not installed" >&2
  exit 1
fi
read -r ver name port status _ < <(pg_lsclusters -h | head -n 1) || { echo "No PostgreSQL cluster" >&2; exit 1; }
if [ "$status" != online ]; then
  echo "Starting PostgreSQL $ver/$name on port $port" >&2
  pg_ctlcluster "$ver" "$name" start >&2
fi
as_pg() { (cd / && runuser -u postgres -- "$@"); }
for _ in $(seq 1 30); do as_pg pg_isready -q -p "$port" && break; sleep 1; done
# The tests make a database of their own for each backend they start.
as_pg psql -q -p "$port" -v ON_ERROR_STOP=1 -tAc "SELECT 1 FROM pg_roles WHERE rolname = '$role'" | grep -q 1 ||
  as_pg psql -q -p "$port" -v ON_ERROR_STOP=1 -c "CREATE ROLE $role LOGIN PASSWORD '$password'" >&2
as_pg psql -q -p "$port" -v ON_ERROR_STOP=1 -c "ALTER ROLE $role CREATEDB" >&2
as_pg psql -q -p "$port" -v ON_ERROR_STOP=1 -tAc "SELECT 1 FROM pg_database WHERE datname = '$db'" | grep -q 1 ||
  as_pg psql -q -p "$port" -v ON_ERROR_STOP=1 -c "CREATE DATABASE $db OWNER $role" >&2
echo "postgres://$role:$password@127.0.0.1:$port/$db"
