#!/bin/sh
# Credential helper handed to git: answers the prompt from the environment the
# engine sets for the run, never from a stored password. The platform reads the
# key from the password; git sends no credentials at all with an empty user name,
# so one is always given.
#
# The key goes only to the platform's own hosts, named in LQ_TOKEN_HOSTS (a host,
# or a host and port; a host alone stands for the scheme's own port), and only over
# https, or over plain http to this machine's loopback. A prompt for any other
# host, port or scheme, or one whose address cannot be read plainly, gets an empty
# password, and git fails with its own message.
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
scheme=$(printf '%s' "${address%%://*}" | tr 'A-Z' 'a-z')
hostport=$(printf '%s' "${authority#*@}" | tr 'A-Z' 'a-z')
case "$hostport" in
  \[*\]) host=$hostport port= ;;
  \[*\]:*) host=${hostport%%]*}] port=${hostport#"$host":} ;;
  *:*) host=${hostport%:*} port=${hostport##*:} ;;
  *) host=$hostport port= ;;
esac
[ -n "$host" ] || no_key

case "$scheme" in
  https) default_port=443 ;;
  http)
    # Plain http would show the key to anyone on the way: only this machine's own loopback.
    case "$host" in
      localhost | '[::1]') ;;
      *[!0-9.]*) no_key ;;
      127.*.*.*) ;;
      *) no_key ;;
    esac
    default_port=80
    ;;
  *) no_key ;;
esac

# A port is digits alone; none given is the scheme's own.
is_port() {
  case "$1" in '' | *[!0-9]*) return 1 ;; esac
  [ "${#1}" -le 5 ]
}
port=${port:-$default_port}
is_port "$port" || no_key

for allowed in ${LQ_TOKEN_HOSTS:-}; do
  allowed=$(printf '%s' "$allowed" | tr 'A-Z' 'a-z')
  case "$allowed" in
    \[*\]) allowed_host=$allowed allowed_port= ;;
    \[*\]:*) allowed_host=${allowed%%]*}] allowed_port=${allowed#"$allowed_host":} ;;
    *:*) allowed_host=${allowed%:*} allowed_port=${allowed##*:} ;;
    *) allowed_host=$allowed allowed_port= ;;
  esac
  allowed_port=${allowed_port:-$default_port}
  is_port "$allowed_port" || continue
  if [ "$allowed_host" = "$host" ] && [ "$allowed_port" -eq "$port" ]; then
    printf '%s\n' "${LQ_TOKEN:-}"
    exit 0
  fi
done
no_key
