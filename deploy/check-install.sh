#!/bin/sh
# Installs 蓝盖汇 on a fresh Debian 12 root made here and checks it as an operator would, following
# the README's "Running in production" step by step. Run by hand, as root, on a Debian machine that
# reaches a Debian mirror and the npm registry (never in the tests or CI: it takes many minutes):
#   sh deploy/check-install.sh
# It tests what is committed (the root clones this checkout's HEAD). In the root:
#   1. apt-get install git, git clone, sh deploy/install.sh (network of this machine);
#   2. in a network of its own (so nothing clashes with this machine's ports): the settings filled in,
#      a certificate made here, nginx started with the shipped site, the server started as its
#      systemd units would (systemd does not run in a chroot: systemd-socket-activate holds the two
#      sockets as lanjiaihui@0.socket does, and starts the unit's ExecStart again whenever it ends, as
#      the user lanjiaihui with the unit's settings and /etc/lanjiaihui/env);
#   3. /readyz through nginx, the app's page and a script of it, an admin made with the admin command,
#      its sign-in, a picture upload and a rendition of it, a backup read back with sqlite3, and
#      deploy/rolling-restart.sh under requests (none may fail), every file of /var/lib/lanjiaihui
#      still the service user's.
# Every process it starts ends with it and every mount it makes is in a mount namespace of its own.
#   CHECK_ROOT   where the root is made (default /var/tmp/lanjiaihui-check; must not exist)
#   CHECK_CACHE  a folder kept between runs for the Debian base system and npm's cache (default none)
#   KEEP_ROOT=1  leave the root in place at the end (remove it with rm -rf --one-file-system)
#   MIRROR, SECURITY_MIRROR  the Debian mirrors (default: the first ones of this machine's apt sources)
set -eu

# ---- inside the root ---------------------------------------------------------------------------

failures=0
pass() { echo "ok: $*"; }
fail() {
  echo "FAIL: $*" >&2
  failures=$((failures + 1))
}
https() { curl --silent --show-error --insecure --max-time 20 "$@"; }
status() { https --output /dev/null --write-out '%{http_code}' "$@" || true; }

# Steps 1 and 2 of the README.
install_step() {
  apt-get update
  DEBIAN_FRONTEND=noninteractive apt-get install -y git ca-certificates
  # the certificate authorities of this machine's network, if it has any of its own
  update-ca-certificates
  git clone /root/lanjiaihui.git /srv/lanjiaihui
  cd /srv/lanjiaihui
  sh deploy/install.sh
  # "Run it again after a pull": the settings an operator filled in are kept
  echo '# filled in by the operator' >>/etc/lanjiaihui/env
  sh deploy/install.sh
  grep -qx '# filled in by the operator' /etc/lanjiaihui/env
  echo "ok: install.sh run again, /etc/lanjiaihui/env kept"
}

# The server as lanjiaihui@0.socket and lanjiaihui@0.service run it: the socket holder runs a shell
# that starts ExecStart again whenever it ends (Restart=), each process told the sockets are its own.
start_server() {
  # shellcheck disable=SC2016
  loop='while [ ! -e /run/lanjiaihui-0.stop ]; do
    sh -c "echo \$\$ >/run/lanjiaihui-0.pid; LISTEN_PID=\$\$ exec sh deploy/as-service.sh $0" >>/var/log/lanjiaihui-0.log 2>&1
    sleep 0.2
  done'
  systemd-socket-activate -l 127.0.0.1:7100 -l 127.0.0.1:9100 sh -c "$loop" "$exec_start" &
  # the holder starts its command at the first connection
  curl --silent --max-time 60 --output /dev/null http://127.0.0.1:7100/healthz || true
}

# RESTART_COMMAND for deploy/rolling-restart.sh: what systemctl restart does (SIGTERM, wait for the
# end; Restart= starts the next one).
# shellcheck disable=SC2016
restart_command='pid=$(cat /run/lanjiaihui-$1.pid); kill -TERM "$pid"; while kill -0 "$pid" 2>/dev/null; do sleep 0.1; done'

live_step() {
  cd /srv/lanjiaihui
  env=/etc/lanjiaihui/env
  exec_start=$(sed -n 's/^ExecStart=//p' deploy/systemd/lanjiaihui@.service)
  rm -f /tmp/load.stop /run/lanjiaihui-0.stop
  : >/var/log/lanjiaihui-0.log

  # Step 3: the settings (a gateway nobody answers: no code is sent here).
  sed -i 's#^SMS_GATEWAY_URL=.*#SMS_GATEWAY_URL=http://127.0.0.1:9/sms#' "$env"
  # Step 4: the certificate, then nginx -t && systemctl reload nginx (nginx is not running: start it).
  mkdir -p /etc/ssl/lanjiaihui
  openssl req -x509 -newkey rsa:2048 -nodes -days 2 -subj /CN=shop.example \
    -addext subjectAltName=DNS:shop.example,IP:127.0.0.1 \
    -keyout /etc/ssl/lanjiaihui/privkey.pem -out /etc/ssl/lanjiaihui/fullchain.pem 2>/dev/null
  nginx -t && nginx
  # Step 5: systemctl enable --now lanjiaihui@0.socket lanjiaihui@0.service: the units as installed,
  # parsed by systemd itself, and a server refusing a folder it cannot write (the checkout's).
  units=/etc/systemd/system/lanjiaihui@0
  if out=$(systemd-analyze verify --man=no "$units.service" "$units.socket" 2>&1) && [ -z "$out" ]; then
    pass "systemd-analyze verify: the installed units"
  else
    fail "systemd-analyze verify: $out"
  fi
  sed 's#^FILES_DIR=.*#FILES_DIR=/srv/lanjiaihui/server/files#' "$env" >/tmp/env.checkout-files
  # shellcheck disable=SC2086
  if out=$(LANJIAIHUI_ENV=/tmp/env.checkout-files timeout 60 sh deploy/as-service.sh $exec_start 2>&1); then
    fail "the server started with FILES_DIR in the root-owned checkout"
  else
    case $out in *无法写入*) pass "FILES_DIR it cannot write refused: $(printf '%s' "$out" | grep -o '服务器无法写入[^。]*' | head -n 1)" ;;
    *) fail "FILES_DIR in the checkout: $(printf '%s' "$out" | tail -n 3)" ;; esac
  fi
  start_server
  waited=0
  until curl --silent --fail --output /dev/null http://127.0.0.1:7100/readyz; do
    waited=$((waited + 1))
    if [ "$waited" -gt 300 ]; then
      fail "the server is not ready after 60 s; its log:"
      tail -n 30 /var/log/lanjiaihui-0.log >&2
      return
    fi
    sleep 0.2
  done
  pass "server ready on 7100: $(curl --silent http://127.0.0.1:7100/readyz)"

  code=$(status https://127.0.0.1/readyz)
  [ "$code" = 200 ] && pass "/readyz through nginx on 443: 200" || fail "/readyz through nginx on 443: $code"
  page=$(https https://127.0.0.1/ || true)
  script=$(printf '%s' "$page" | grep -o 'src="/[^"]*\.js"' | head -n 1 | sed 's/^src="//; s/"$//')
  if [ -n "$script" ] && [ "$(status "https://127.0.0.1$script")" = 200 ]; then
    pass "the app's page and its script $script load"
  else
    fail "the app's page on 443 (script: '$script')"
  fi
  code=$(status https://127.0.0.1:9000/static/)
  case $code in 2* | 3* | 404) pass "pages on 9000 answer ($code)" ;; *) fail "pages on 9000: $code" ;; esac

  # Going live: no demo in production; an admin of the shop's own, made with the admin command.
  answer=$(https -H 'content-type: application/json' -d '{"phone":"13900000001","password":"lgh123456"}' \
    https://127.0.0.1:7000/staff/login || true)
  case $answer in *'"token"'*) fail "the demo staff signs in in production" ;; *) pass "no demo staff: $answer" ;; esac
  # Step 6: the shop's first admin, with the one-time password the command prints.
  if sh deploy/as-service.sh npm run admin -w server -- add-staff 13900000009 张敏 admin >/tmp/admin.out; then
    pass "admin add-staff"
  else
    fail "admin add-staff: $(cat /tmp/admin.out)"
  fi
  password=$(sed -n 's/^一次性密码[^：]*：//p' /tmp/admin.out)
  answer=$(https -H 'content-type: application/json' -H 'origin: https://shop.example' \
    -d "{\"phone\":\"13900000009\",\"password\":\"$password\"}" https://127.0.0.1:7000/staff/login || true)
  token=$(printf '%s' "$answer" | sed -n 's/.*"token":"\([^"]*\)".*/\1/p')
  [ -n "$token" ] && pass "the new admin signs in through nginx on 7000" || fail "sign-in: $answer"
  answer=$(https -H "authorization: Bearer $token" -H 'origin: https://shop.example' \
    -F file=@server/files/wells/cover-01.png https://127.0.0.1:7000/staff/pictures || true)
  url=$(printf '%s' "$answer" | sed -n 's/.*"url":"\([^"]*\)".*/\1/p')
  [ -n "$url" ] && pass "picture uploaded: $url" || fail "picture upload: $answer"
  type=$(https --output /dev/null --write-out '%{http_code} %{content_type}' "https://127.0.0.1$url?w=240" || true)
  case $type in "200 image/"*) pass "its rendition: $type" ;; *) fail "its rendition: $type" ;; esac

  # Backups, as the README gives them.
  backup=/var/backups/lanjiaihui/shop-$(date +%F).db
  if sh deploy/as-service.sh npm run --silent backup -w server -- "$backup" &&
    [ "$(sqlite3 -readonly "$backup" "select count(*) from app_user where phone = '13900000009'")" = 1 ] &&
    [ "$(sqlite3 -readonly "$backup" 'pragma integrity_check')" = ok ]; then
    pass "backup $backup, read back with Debian's sqlite3"
  else
    fail "backup"
  fi

  # The rolling restart under requests: not one may fail.
  : >/tmp/answers
  clients=
  for client in 1 2 3 4; do
    (
      while [ ! -e /tmp/load.stop ]; do
        echo "$(status "https://127.0.0.1:7000/wells/random?client=$client")" >>/tmp/answers
        echo "$(status -H "authorization: Bearer $token" https://127.0.0.1:7000/staff/me)" >>/tmp/answers
      done
    ) &
    clients="$clients $!"
  done
  sleep 2
  if RESTART_COMMAND=$restart_command READY_TIMEOUT=60 sh deploy/rolling-restart.sh 0; then
    pass "rolling restart"
  else
    fail "rolling restart"
  fi
  sleep 2
  touch /tmp/load.stop
  # shellcheck disable=SC2086
  wait $clients
  total=$(grep -c . /tmp/answers || true)
  failed=$(grep -vc '^200$' /tmp/answers || true)
  [ "$failed" = 0 ] && [ "$total" -gt 0 ] && pass "$total requests during the restart, none failed" ||
    fail "$failed of $total requests failed during the restart: $(sort /tmp/answers | uniq -c | tr '\n' ' ')"
  stops=$(grep -c 'stopping: database closed' /var/log/lanjiaihui-0.log || true)
  [ "$stops" = 1 ] && pass "the server stopped gracefully once and started again" || fail "graceful stops in its log: $stops"

  errors=$(grep '"level":[56]0' /var/log/lanjiaihui-0.log || true)
  [ -z "$errors" ] && pass "no error in the server's log" || fail "errors in the server's log: $errors"
  others=$(find /var/lib/lanjiaihui /var/backups/lanjiaihui ! -user lanjiaihui)
  [ -z "$others" ] && pass "every file of the service's folders is lanjiaihui's" || fail "not lanjiaihui's: $others"

  touch /run/lanjiaihui-0.stop
  kill -TERM "$(cat /run/lanjiaihui-0.pid)" 2>/dev/null || true
  nginx -s quit || true
  echo "$failures check(s) failed"
  [ "$failures" -eq 0 ]
}

case ${1:-} in
  --install)
    install_step
    exit
    ;;
  --live)
    live_step
    exit
    ;;
esac

# ---- on this machine ---------------------------------------------------------------------------

checkout=$(cd "$(dirname "$0")/.." && pwd)
root=${CHECK_ROOT:-/var/tmp/lanjiaihui-check}
cache=${CHECK_CACHE:-}

if [ "$(id -u)" -ne 0 ]; then
  echo "run as root" >&2
  exit 1
fi
if [ -e "$root" ]; then
  echo "$root exists: remove it (rm -rf --one-file-system $root) or set CHECK_ROOT" >&2
  exit 1
fi
command -v debootstrap >/dev/null || apt-get install -y debootstrap
mirrors=$(
  {
    sed -n 's/^URIs:[[:space:]]*//p' /etc/apt/sources.list.d/*.sources 2>/dev/null | tr ' ' '\n'
    sed -n 's/^deb[[:space:]]\+\(\[[^]]*\][[:space:]]\+\)\?\([^[:space:]]*\).*/\2/p' /etc/apt/sources.list 2>/dev/null
  } | grep -v '^$' || true
)
mirror=${MIRROR:-$(echo "$mirrors" | grep -v security | head -n 1)}
security=${SECURITY_MIRROR:-$(echo "$mirrors" | grep security | head -n 1)}
if [ -z "$mirror" ]; then
  echo "no Debian mirror in this machine's apt sources: set MIRROR" >&2
  exit 1
fi

cleanup() {
  if [ -z "${KEEP_ROOT:-}" ]; then rm -rf --one-file-system "$root"; fi
}
trap cleanup EXIT

echo "== a fresh Debian 12 root in $root"
if [ -n "$cache" ]; then
  mkdir -p "$cache/npm"
  [ -f "$cache/bookworm.tgz" ] ||
    debootstrap --make-tarball="$cache/bookworm.tgz" bookworm "$cache/tarball-work" "$mirror"
  debootstrap --unpack-tarball="$cache/bookworm.tgz" bookworm "$root" "$mirror"
else
  debootstrap bookworm "$root" "$mirror"
fi
# the sources of a machine installed from Debian's installer: updates and security updates too
rm -f "$root/etc/apt/sources.list"
{
  printf 'Types: deb\nURIs: %s\nSuites: bookworm bookworm-updates\nComponents: main\n' "$mirror"
  printf 'Signed-By: /usr/share/keyrings/debian-archive-keyring.gpg\n'
  if [ -n "$security" ]; then
    printf '\nTypes: deb\nURIs: %s\nSuites: bookworm-security\nComponents: main\n' "$security"
    printf 'Signed-By: /usr/share/keyrings/debian-archive-keyring.gpg\n'
  fi
} >"$root/etc/apt/sources.list.d/debian.sources"
# as in a container: packages start no service while they are installed (a machine would start nginx)
printf '#!/bin/sh\nexit 101\n' >"$root/usr/sbin/policy-rc.d"
chmod 755 "$root/usr/sbin/policy-rc.d"
cp /etc/resolv.conf "$root/etc/resolv.conf"
# This machine's own certificate authorities and npm's setting that names them, if any (a network
# whose egress re-signs TLS needs them): read here, never written anywhere but the root.
if ls /usr/local/share/ca-certificates/*.crt >/dev/null 2>&1; then
  mkdir -p "$root/usr/local/share/ca-certificates"
  cp /usr/local/share/ca-certificates/*.crt "$root/usr/local/share/ca-certificates/"
fi
if [ "$(npm config get cafile 2>/dev/null || echo null)" != null ]; then
  echo cafile=/etc/ssl/certs/ca-certificates.crt >"$root/root/.npmrc"
fi
# the repository the operator clones: this checkout's HEAD
git clone --quiet --bare "$checkout" "$root/root/lanjiaihui.git"
cp "$0" "$root/root/check-install.sh"

# Runs the root's copy of this script with one of its steps, in mount and process namespaces of its
# own (the mounts and every process end with it), and with --net in a network of its own.
in_root() {
  net=
  [ "${2:-}" = --net ] && net=--net
  # shellcheck disable=SC2016
  unshare --mount --pid --fork $net sh -c '
    root=$1; step=$2; cache=$3
    [ "$4" = --net ] && ip link set lo up
    mount --rbind /dev "$root/dev"
    mount -t proc proc "$root/proc"
    mount -t sysfs sysfs "$root/sys"
    if [ -n "$cache" ]; then mkdir -p "$root/root/.npm" && mount --bind "$cache/npm" "$root/root/.npm"; fi
    exec env -i HOME=/root LANG=C.UTF-8 TERM=dumb \
      PATH=/usr/local/sbin:/usr/local/bin:/usr/sbin:/usr/bin:/sbin:/bin \
      chroot "$root" sh /root/check-install.sh "$step"
  ' sh "$root" "$1" "$cache" "${2:-}"
}

echo "== git, the clone, deploy/install.sh"
in_root --install
echo "== the installed server, checked"
in_root --live --net
