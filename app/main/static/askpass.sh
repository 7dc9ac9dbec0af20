#!/bin/sh
# Credential helper handed to git: answers the prompt from the environment the
# engine sets for the run, never from a stored password. The platform reads the
# key from the password; git sends no credentials at all with an empty user name,
# so one is always given.
case "$1" in
  Username*) printf '%s\n' "${VARDO_ASKPASS_USERNAME:-terralune}" ;;
  *) printf '%s\n' "${VARDO_ASKPASS_PASSWORD:-${LQ_TOKEN:-}}" ;;
esac
