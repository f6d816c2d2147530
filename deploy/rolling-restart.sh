#!/bin/sh
# Restarts the server processes behind nginx one at a time, so that no request fails:
#   deploy/rolling-restart.sh [INSTANCE...]   (default: every lanjiaihui@N.service systemd runs)
# Each process drains first (SIGTERM: readiness 503 and every answer closing its connection for
# SHUTDOWN_DRAIN_MS, then the requests in flight are answered), while nginx passes its requests to
# the others; the next one is restarted only once this one answers /readyz with 200 again and nginx
# has stopped counting its refusals (the upstream's fail_timeout, 1 s).
#   RESTART_COMMAND   how to restart one instance, given its number as $1
#                     (default: systemctl restart "lanjiaihui@$1"; it returns once the old process ended)
#   READY_TIMEOUT     seconds to wait for a restarted process to be ready (default 120)
set -eu

if [ "$#" -gt 0 ]; then
  instances=$*
else
  # only the running ones: restarting a unit that does not run would start it (a second process on
  # SQLite, say, which is refused)
  instances=$(systemctl list-units --plain --no-legend --state=active 'lanjiaihui@*.service' |
    sed -n 's/^lanjiaihui@\([0-9][0-9]*\)\.service.*/\1/p' | tr '\n' ' ')
  if [ -z "$instances" ]; then
    echo "没有正在运行的 lanjiaihui@N.service：请给出实例编号（例如 deploy/rolling-restart.sh 0 1）" >&2
    exit 1
  fi
fi
restart=${RESTART_COMMAND:-'systemctl restart "lanjiaihui@$1"'}
timeout=${READY_TIMEOUT:-120}

ready() {
  curl --silent --fail --max-time 2 --output /dev/null "http://127.0.0.1:$1/readyz"
}

for instance in $instances; do
  port=$((7100 + instance))
  echo "lanjiaihui@$instance: restarting (port $port)"
  sh -c "$restart" sh "$instance"
  waited=0
  until ready "$port"; do
    waited=$((waited + 1))
    if [ "$waited" -gt $((timeout * 5)) ]; then
      echo "lanjiaihui@$instance: not ready after $timeout s; stopping here, the others are untouched" >&2
      exit 1
    fi
    sleep 0.2
  done
  echo "lanjiaihui@$instance: ready"
  sleep 1
done
