#!/bin/sh
# Runs a command as the service runs: as the user lanjiaihui, in the checkout, with the settings of
# the systemd unit (its Environment= lines) and of /etc/lanjiaihui/env, which override them as
# systemd's EnvironmentFile= does. For the commands an operator runs beside the server, as root:
#   sh deploy/as-service.sh npm run admin -w server -- list-staff
#   sh deploy/as-service.sh npm run backup -w server -- /var/backups/lanjiaihui/shop.db
# so that they use the server's database (not the checkout's default one) and every file they make
# belongs to the service user. INSTANCE (default 0) picks the unit instance whose settings are taken.
# The command is exec'd, so it keeps this script's process (and LISTEN_PID, if one is set).
set -eu

checkout=$(cd "$(dirname "$0")/.." && pwd)
settings=${LANJIAIHUI_ENV:-/etc/lanjiaihui/env}
instance=${INSTANCE:-0}

if [ "$#" -eq 0 ]; then
  echo "用法：sh deploy/as-service.sh 命令 [参数…]" >&2
  exit 2
fi
if [ "$(id -u)" -ne 0 ]; then
  echo "请用 root 运行（sudo sh deploy/as-service.sh …）" >&2
  exit 1
fi
if [ ! -r "$settings" ]; then
  echo "找不到设置文件 $settings：请先运行 sh deploy/install.sh" >&2
  exit 1
fi

# The unit's Environment= lines, %i being the instance (their values hold no spaces).
for setting in $(sed -n 's/^Environment=//p' "$checkout/deploy/systemd/lanjiaihui@.service" |
  sed "s/%i/$instance/g"); do
  export "$setting"
done
# NAME=value lines taken literally, as systemd takes them: a value may hold $, & or spaces.
while IFS= read -r line || [ -n "$line" ]; do
  case $line in
    '' | '#'*) ;;
    [A-Za-z_]*=*) export "$line" ;;
    *) echo "$settings：无法理解的一行：$line" >&2 && exit 1 ;;
  esac
done <"$settings"

home=$(getent passwd lanjiaihui | cut -d: -f6)
export HOME="$home" USER=lanjiaihui LOGNAME=lanjiaihui
cd "$checkout"
exec setpriv --reuid=lanjiaihui --regid=lanjiaihui --init-groups -- "$@"
