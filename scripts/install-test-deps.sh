#!/usr/bin/env bash
# Installs, on a Debian machine, the system packages that the tests need:
# an OpenSSH server for the sshd fixture, sudo, Debian's chromium for the
# window tests, and a Secret Service for the credential-store tests.
set -euo pipefail
cd "$(dirname "$0")/.."

packages=(openssh-server openssh-client sudo chromium fonts-dejavu-core fonts-liberation gnome-keyring libsecret-tools dbus dbus-x11 procps iproute2 util-linux)
if [ -f test/support/apt-packages.txt ]; then
  while read -r p; do [ -n "$p" ] && [ "${p#\#}" = "$p" ] && packages+=("$p"); done < test/support/apt-packages.txt
fi

missing=()
for p in "${packages[@]}"; do
  dpkg-query -W -f='${Status}' "$p" 2>/dev/null | grep -q 'install ok installed' || missing+=("$p")
done
if [ ${#missing[@]} -gt 0 ]; then
  as_root=()
  [ "$(id -u)" -ne 0 ] && as_root=(sudo)
  "${as_root[@]}" apt-get update -qq
  DEBIAN_FRONTEND=noninteractive "${as_root[@]}" apt-get install -y -qq --no-install-recommends "${missing[@]}"
fi
echo "Test packages present: ${packages[*]}"
