#!/bin/sh
# Credential helper handed to git: answers the prompt from the environment the
# engine sets for the run, never from a stored password. The platform reads the
# key from the password; git sends no credentials at all with an empty user name,
# so one is always given.
#
# The key goes only to the platform's own hosts, named in LQ_TOKEN_HOSTS (a host,
# or a host and port). A prompt for any other host, or one whose address cannot be
# read plainly, gets an empty password, and git fails with its own message.
set -f
prompt=$1

case "$prompt" in
  Username*)
    printf '%s\n' "${VARDO_ASKPASS_USERNAME:-terralune}"
    exit 0
    ;;
esac
if [ -n "${VARDO_ASKPASS_PASSWORD:-}" ]; then
  printf '%s\n' "$VARDO_ASKPASS_PASSWORD"
  exit 0
fi

no_key() {
  printf '\n'
  exit 0
}

# git asks "Password for 'scheme://[user@]host[:port][/path]': ".
case "$prompt" in
  "Password for '"*://*"': ") ;;
  *) no_key ;;
esac
address=${prompt#*\'}
address=${address%\'*}
rest=${address#*://}
authority=${rest%%/*}
path=${rest#"$authority"}
# A user name may hold "@" or "/" as they are: an address with an "@" past its host, or
# with two of them, could name a platform host in its user name; it gets no key.
case "$path" in *@*) no_key ;; esac
case "$authority" in *@*@*) no_key ;; esac
hostport=$(printf '%s' "${authority#*@}" | tr 'A-Z' 'a-z')
case "$hostport" in
  *\]) host=$hostport ;;
  *) host=${hostport%:*} ;;
esac
[ -n "$host" ] || no_key

for allowed in ${LQ_TOKEN_HOSTS:-}; do
  allowed=$(printf '%s' "$allowed" | tr 'A-Z' 'a-z')
  if [ "$allowed" = "$hostport" ] || [ "$allowed" = "$host" ]; then
    printf '%s\n' "${LQ_TOKEN:-}"
    exit 0
  fi
done
no_key
