#!/usr/bin/env bash
# The Debian packages Terralune's features and tests need, in one place.
#   bash scripts/setup-debian.sh          installs the missing ones (as root), else says which
#   bash scripts/setup-debian.sh --check  only says which are missing (exit 1 when any)
#   bash scripts/setup-debian.sh --list   prints the list
# Used by .ci/run and by `npm start` (tools/launcher) when it runs as root.
set -euo pipefail

packages=(
  git                     # the version-control engine and its stand-in
  chromium                # the window (the desktop shell drives it) and the page tests
  xvfb xauth              # a virtual display: xvfb-run -a npm start, headful tests
  zenity                  # file dialogs and the about panel
  libsecret-tools         # secret-tool: the sign-in's refresh token in the keyring
  gnome-keyring           # the keyring itself
  dbus-daemon dbus-x11    # the session bus the keyring is reached on
  xdg-utils               # xdg-open: the system browser for sign-in, the file browser
  fonts-noto-color-emoji  # emoji in the page
)

if [ "${1:-}" = "--list" ]; then
  printf '%s\n' "${packages[@]}"
  exit 0
fi

if ! command -v dpkg-query >/dev/null 2>&1; then
  echo "setup-debian: not a Debian system; install the equivalents of: ${packages[*]}" >&2
  exit 0
fi

missing=()
for package in "${packages[@]}"; do
  status="$(dpkg-query -W -f='${Status}' "$package" 2>/dev/null || true)"
  [ "$status" = "install ok installed" ] || missing+=("$package")
done

if [ "${#missing[@]}" -eq 0 ]; then
  exit 0
fi
if [ "${1:-}" = "--check" ]; then
  echo "missing Debian packages: ${missing[*]}"
  exit 1
fi
if [ "$(id -u)" != 0 ]; then
  echo "missing Debian packages (run as root to install): ${missing[*]}" >&2
  echo "  sudo bash scripts/setup-debian.sh" >&2
  exit 1
fi
export DEBIAN_FRONTEND=noninteractive
apt-get update -qq
apt-get install -y -qq --no-install-recommends "${missing[@]}"
