#!/bin/sh
# Credential helper handed to git: answers the prompt from the environment the
# engine sets for the run, never from a stored password.
case "$1" in
  Username*) printf '%s\n' "${VARDO_ASKPASS_USERNAME:-}" ;;
  *) printf '%s\n' "${VARDO_ASKPASS_PASSWORD:-${LQ_TOKEN:-}}" ;;
esac
