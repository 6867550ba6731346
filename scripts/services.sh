#!/usr/bin/env bash
# The engines a scaled-out server runs on, started for tests and for trying several processes:
# PostgreSQL 15, Redis 7 and Ceph's S3 gateway (one mon, one memstore OSD, radosgw). Every daemon runs
# as a non-root user (postgres, redis, ceph when started by root; the caller otherwise), listens on
# 127.0.0.1 only, and keeps its data in one throwaway folder.
#
#   scripts/services.sh start      install what is missing (as root), start all, write the environment
#   scripts/services.sh env        print the environment (export lines: eval "$(scripts/services.sh env)")
#   scripts/services.sh restart-postgres    restart PostgreSQL (a database restart mid-meet)
#   scripts/services.sh stop       stop all and remove the folder
#
# Ports (override with the variables): PostgreSQL 25432 (SERVICES_PG_PORT), Redis 26379
# (SERVICES_REDIS_PORT), Ceph mon 26789 (SERVICES_MON_PORT), Ceph daemons 26800-26899
# (SERVICES_MSGR_PORTS), S3 gateway 26480 (SERVICES_RGW_PORT). They sit below Linux's ephemeral
# range (32768-60999), so no outgoing connection of a busy test run can be holding one.
set -Eeuo pipefail

PG_PORT=${SERVICES_PG_PORT:-25432}
REDIS_PORT=${SERVICES_REDIS_PORT:-26379}
MON_PORT=${SERVICES_MON_PORT:-26789}
MSGR_PORTS=${SERVICES_MSGR_PORTS:-26800-26899}
RGW_PORT=${SERVICES_RGW_PORT:-26480}
BUCKET=meet-test
FULL_BUCKET=meet-test-full
REGION=us-east-1
PG_BIN=/usr/lib/postgresql/15/bin

# Where the running set's folder is recorded, per calling user.
POINTER="${TMPDIR:-/tmp}/dealers-meet-services.$(id -u)"

say() { printf 'services: %s\n' "$*" >&2; }
die() {
  say "$*"
  exit 1
}

is_root() { [ "$(id -u)" = 0 ]; }

# Runs a command as the service's user when root, as the caller otherwise.
as() {
  local user=$1
  shift
  if is_root; then runuser -u "$user" -- "$@"; else "$@"; fi
}

install_missing() {
  local missing=()
  [ -x "$PG_BIN/postgres" ] || missing+=(postgresql)
  command -v redis-server >/dev/null || missing+=(redis-server)
  command -v redis-cli >/dev/null || missing+=(redis-tools)
  command -v ceph-mon >/dev/null || missing+=(ceph-mon)
  command -v ceph-osd >/dev/null || missing+=(ceph-osd)
  command -v radosgw >/dev/null || missing+=(radosgw)
  command -v curl >/dev/null || missing+=(curl)
  command -v openssl >/dev/null || missing+=(openssl)
  command -v ss >/dev/null || missing+=(iproute2)
  [ ${#missing[@]} -eq 0 ] && return 0
  is_root || die "missing ${missing[*]}: install them (as root: apt-get install ${missing[*]})"
  say "installing ${missing[*]}"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
  # Without a policy-rc.d, installing starts the distribution's own servers (PostgreSQL on 5432, Redis
  # on 6379, also on ::1): this script runs its own, so those are stopped again.
  local unit
  for unit in postgresql redis-server; do
    case " ${missing[*]} " in *" $unit "*) service "$unit" stop >/dev/null 2>&1 || true ;; esac
  done
}

port_free() {
  # Listening or connected (a TIME-WAIT left by an earlier run does not stop a daemon binding).
  ! ss -Htan exclude time-wait "sport = :$1" | grep -q .
}

wait_for() {
  local what=$1 tries=$2
  shift 2
  for _ in $(seq "$tries"); do
    if "$@" >/dev/null 2>&1; then return 0; fi
    sleep 0.5
  done
  die "$what did not answer; its log is in $D"
}

secret() { openssl rand -hex 16; }

start_postgres() {
  mkdir -p "$D/pg"
  as_owner postgres "$D/pg"
  local pw
  pw=$(secret)
  printf '%s\n' "$pw" >"$D/pg/pwfile"
  as_owner postgres "$D/pg/pwfile"
  chmod 600 "$D/pg/pwfile"
  as postgres "$PG_BIN/initdb" -D "$D/pg/data" -U app --pwfile="$D/pg/pwfile" --auth-host=scram-sha-256 \
    --auth-local=peer --encoding=UTF8 --locale=C.UTF-8 --no-sync >"$D/pg/initdb.log"
  rm -f "$D/pg/pwfile"
  pg_ctl_start
  echo "export TEST_DATABASE_URL='postgres://app:$pw@127.0.0.1:$PG_PORT/postgres'" >>"$D/env"
}

pg_ctl_start() {
  as postgres "$PG_BIN/pg_ctl" -D "$D/pg/data" -l "$D/pg/server.log" -w -t 60 \
    -o "-c listen_addresses=127.0.0.1 -p $PG_PORT -c unix_socket_directories=$D/pg -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300" \
    start >/dev/null
}

show_logs() {
  local log
  for log in "$D/pg/server.log" "$D/redis/redis.log" "$D"/ceph/log/*.log; do
    [ -f "$log" ] || continue
    printf -- '--- %s\n' "${log#"$D"/}" >&2
    tail -n 8 "$log" >&2
  done
}

start() {
  as postgres "$PG_BIN/pg_ctl" -D "$D/pg/data" -l "$D/pg/server.log" -w -t 60 \
    -o "-c listen_addresses=127.0.0.1 -p $PG_PORT -c unix_socket_directories=$D/pg -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300" \
    start >/dev/null
}

start_redis() {
  mkdir -p "$D/redis"
  as_owner redis "$D/redis"
  local pw
  pw=$(secret)
  # The password lives in the config file (readable by redis alone), not on a command line.
  cat >"$D/redis/redis.conf" <<EOF
port $REDIS_PORT
bind 127.0.0.1
protected-mode yes
requirepass $pw
save ""
appendonly no
daemonize yes
dir $D/redis
pidfile $D/redis/redis.pid
logfile $D/redis/redis.log
EOF
  as_owner redis "$D/redis/redis.conf"
  chmod 600 "$D/redis/redis.conf"
  as redis redis-server "$D/redis/redis.conf"
  wait_for "Redis" 40 env REDISCLI_AUTH="$pw" redis-cli -h 127.0.0.1 -p "$REDIS_PORT" ping
  echo "export TEST_REDIS_URL='redis://:$pw@127.0.0.1:$REDIS_PORT'" >>"$D/env"
}

start_ceph() {
  local C=$D/ceph
  mkdir -p "$C/run" "$C/log" "$C/mon/ceph-a" "$C/osd/ceph-0" "$C/rgw"
  local fsid
  fsid=$(cat /proc/sys/kernel/random/uuid)
  # No cephx: the cluster is reachable from 127.0.0.1 only and lives for one run.
  cat >"$C/ceph.conf" <<EOF
[global]
fsid = $fsid
mon_host = v1:127.0.0.1:$MON_PORT
public_addr = 127.0.0.1
cluster_addr = 127.0.0.1
ms_bind_msgr2 = false
ms_bind_ipv6 = false
ms_bind_port_min = ${MSGR_PORTS%-*}
ms_bind_port_max = ${MSGR_PORTS#*-}
auth_cluster_required = none
auth_service_required = none
auth_client_required = none
run_dir = $C/run
pid_file = $C/run/\$name.pid
admin_socket = $C/run/\$name.asok
log_file = $C/log/\$name.log
mon_data = $C/mon/\$cluster-\$id
osd_data = $C/osd/\$cluster-\$id
osd_objectstore = memstore
memstore_device_bytes = 2147483648
osd_pool_default_size = 1
osd_pool_default_min_size = 1
osd_pool_default_pg_num = 8
osd_pool_default_pgp_num = 8
osd_pool_default_pg_autoscale_mode = off
osd_crush_chooseleaf_type = 0
mon_allow_pool_size_one = true
mon_warn_on_pool_no_redundancy = false
mon_max_pg_per_osd = 1000
[client.rgw.a]
rgw_frontends = beast endpoint=127.0.0.1:$RGW_PORT
rgw_data = $C/rgw
rgw_dns_name = 127.0.0.1
rgw_bucket_quota_ttl = 0
rgw_user_quota_bucket_sync_interval = 0
rgw_user_quota_sync_interval = 0
EOF
  as_owner ceph "$C" -R
  local ceph_as=(as ceph)
  local conf=(-c "$C/ceph.conf")
  "${ceph_as[@]}" monmaptool --create --clobber --fsid "$fsid" --addv a "[v1:127.0.0.1:$MON_PORT]" "$C/monmap" >/dev/null
  "${ceph_as[@]}" ceph-mon "${conf[@]}" --mkfs -i a --monmap "$C/monmap" >/dev/null 2>&1
  "${ceph_as[@]}" ceph-mon "${conf[@]}" -i a 2>/dev/null
  wait_for "Ceph mon" 60 "${ceph_as[@]}" ceph "${conf[@]}" --connect-timeout 2 mon stat
  local id uuid
  uuid=$(cat /proc/sys/kernel/random/uuid)
  id=$("${ceph_as[@]}" ceph "${conf[@]}" osd new "$uuid")
  "${ceph_as[@]}" ceph-osd "${conf[@]}" -i "$id" --mkfs --osd-uuid "$uuid" >/dev/null 2>&1
  # The OSD places itself in the CRUSH map (under this host) when it starts.
  "${ceph_as[@]}" ceph-osd "${conf[@]}" -i "$id" 2>/dev/null
  "${ceph_as[@]}" radosgw "${conf[@]}" -n client.rgw.a 2>/dev/null
  wait_for "the S3 gateway" 240 curl -sf -o /dev/null "http://127.0.0.1:$RGW_PORT/"
  local ak sk
  ak=$(openssl rand -hex 10 | tr a-f A-F)
  sk=$(secret)
  "${ceph_as[@]}" radosgw-admin "${conf[@]}" user create --uid=meet --display-name=meet \
    --access-key="$ak" --secret-key="$sk" >/dev/null
  for b in "$BUCKET" "$FULL_BUCKET"; do
    # The gateway wants the payload's hash in a header (here of the empty body).
    curl -sf -o /dev/null --aws-sigv4 "aws:amz:$REGION:s3" --user "$ak:$sk" -X PUT \
      -H "x-amz-content-sha256: $(printf '' | sha256sum | cut -d' ' -f1)" "http://127.0.0.1:$RGW_PORT/$b" ||
      die "could not create the bucket $b; see $C/log"
  done
  # A bucket that is full after a few objects, for the tests of a full store.
  "${ceph_as[@]}" radosgw-admin "${conf[@]}" quota set --quota-scope=bucket --bucket="$FULL_BUCKET" \
    --max-objects=3 >/dev/null
  "${ceph_as[@]}" radosgw-admin "${conf[@]}" quota enable --quota-scope=bucket --bucket="$FULL_BUCKET" >/dev/null
  cat >>"$D/env" <<EOF
export TEST_S3_ENDPOINT='http://127.0.0.1:$RGW_PORT'
export TEST_S3_BUCKET='$BUCKET'
export TEST_S3_FULL_BUCKET='$FULL_BUCKET'
export TEST_S3_REGION='$REGION'
export TEST_S3_ACCESS_KEY_ID='$ak'
export TEST_S3_SECRET_ACCESS_KEY='$sk'
EOF
}

# Gives a path to the service's user (when root; a developer's files are theirs already).
as_owner() {
  local user=$1 target=$2
  shift 2
  if is_root; then chown "$@" "$user:" "$target"; fi
}

check_loopback_only() {
  local wide
  wide=$(ss -Hltnp | awk -v pids="$(daemon_pids | tr '\n' ' ')" '
    BEGIN { n = split(pids, p, " "); for (i = 1; i <= n; i++) want[p[i]] = 1 }
    { for (pid in want) if ($0 ~ "pid=" pid ",") if ($4 !~ /^127\.0\.0\.1:/) print $4 }')
  [ -z "$wide" ] || die "a daemon listens beyond 127.0.0.1: $wide"
}

daemon_pids() {
  [ -f "$D/pg/data/postmaster.pid" ] && head -1 "$D/pg/data/postmaster.pid"
  [ -f "$D/redis/redis.pid" ] && cat "$D/redis/redis.pid"
  cat "$D"/ceph/run/*.pid 2>/dev/null
  true
}

start() {
  if [ -f "$POINTER" ] && [ -d "$(cat "$POINTER")" ]; then
    D=$(cat "$POINTER")
    local alive="" pid
    for pid in $(daemon_pids); do kill -0 "$pid" 2>/dev/null && alive=1; done
    [ -z "$alive" ] || die "already running in $D (scripts/services.sh stop first)"
    # Left by a run that ended without its stop (a machine restarted, a killed session): cleared.
    say "clearing a stopped run's folder $D"
    stop
    D=""
  fi
  install_missing
  local p
  for p in "$PG_PORT" "$REDIS_PORT" "$MON_PORT" "$RGW_PORT" "${MSGR_PORTS%-*}"; do
    port_free "$p" || die "port $p is taken (set SERVICES_*_PORT to move it)"
  done
  D=$(mktemp -d "${TMPDIR:-/tmp}/dealers-meet-services.XXXXXX")
  chmod 755 "$D"
  echo "$D" >"$POINTER"
  : >"$D/env"
  chmod 600 "$D/env"
  trap 'say "start failed; the logs end:"; show_logs; stop' EXIT
  local t0=$SECONDS
  start_postgres
  say "PostgreSQL on 127.0.0.1:$PG_PORT ($((SECONDS - t0)) s)"
  start_redis
  say "Redis on 127.0.0.1:$REDIS_PORT ($((SECONDS - t0)) s)"
  start_ceph
  say "S3 gateway on 127.0.0.1:$RGW_PORT ($((SECONDS - t0)) s)"
  check_loopback_only
  trap - EXIT
  say "ready in $D; eval \"\$(scripts/services.sh env)\" sets the TEST_* variables"
}

stop() {
  if [ -z "${D:-}" ]; then
    if [ ! -f "$POINTER" ]; then
      say "nothing running"
      return 0
    fi
    D=$(cat "$POINTER")
  fi
  if [ -f "$D/pg/data/postmaster.pid" ]; then
    as postgres "$PG_BIN/pg_ctl" -D "$D/pg/data" -m fast -w stop >/dev/null 2>&1 || true
  fi
  local pidfile pid
  for pidfile in "$D/redis/redis.pid" "$D"/ceph/run/*.pid; do
    pid=$(cat "$pidfile" 2>/dev/null) || continue # a daemon removes its pid file as it ends
    kill "$pid" 2>/dev/null || true
  done
  for pidfile in "$D/redis/redis.pid" "$D"/ceph/run/*.pid; do
    pid=$(cat "$pidfile" 2>/dev/null) || continue # a daemon removes its pid file as it ends
    for _ in $(seq 40); do kill -0 "$pid" 2>/dev/null || break; sleep 0.25; done
    kill -9 "$pid" 2>/dev/null || true
  done
  case "$D" in "${TMPDIR:-/tmp}"/dealers-meet-services.*) rm -rf "$D" ;; esac
  rm -f "$POINTER"
  say "stopped"
}

running_dir() {
  [ -f "$POINTER" ] && [ -d "$(cat "$POINTER")" ] || die "not running (scripts/services.sh start)"
  cat "$POINTER"
}

case "${1:-}" in
start) start ;;
stop) stop ;;
env) cat "$(running_dir)/env" ;;
restart-postgres)
  D=$(running_dir)
  as postgres "$PG_BIN/pg_ctl" -D "$D/pg/data" -m fast -w stop >/dev/null
  pg_ctl_start
  say "PostgreSQL restarted"
  ;;
*)
  echo "usage: scripts/services.sh start|stop|env|restart-postgres" >&2
  exit 2
  ;;
esac
