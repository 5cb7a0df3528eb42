#!/usr/bin/env bash
# Runs a command with a private Secret Service: a fresh D-Bus session bus and
# a gnome-keyring daemon whose login keyring is unlocked with a test password.
# The keyring files live in a temporary home that is removed afterwards, so
# the user's own keyring is never touched.
#
#   test/support/with-keyring.sh npx vitest run --project unit
set -euo pipefail

if [[ "${NORVEL_IN_KEYRING_SESSION:-}" != "1" ]]; then
  for tool in dbus-run-session gnome-keyring-daemon; do
    command -v "$tool" >/dev/null || { echo "with-keyring: $tool is not installed" >&2; exit 1; }
  done
  home="$(mktemp -d -t norvel-keyring-XXXXXX)"
  trap 'rm -rf "$home"' EXIT
  # Not exec: the trap must run after the session ends.
  NORVEL_IN_KEYRING_SESSION=1 NORVEL_KEYRING_HOME="$home" dbus-run-session -- "$0" "$@"
  exit $?
fi

export HOME="$NORVEL_KEYRING_HOME" XDG_DATA_HOME="$NORVEL_KEYRING_HOME/data" XDG_RUNTIME_DIR="$NORVEL_KEYRING_HOME/run"
mkdir -p "$XDG_DATA_HOME" "$XDG_RUNTIME_DIR" && chmod 700 "$XDG_RUNTIME_DIR"
# --unlock reads the password from standard input and creates the login keyring with it.
eval "$(printf 'norvel-test' | gnome-keyring-daemon --unlock --components=secrets)"
export GNOME_KEYRING_CONTROL
export NORVEL_SECRET_SERVICE=1
"$@"
