#!/usr/bin/env bash
# Clones this repository's HEAD into an empty temporary folder, with nothing
# beside it, and runs the README's test command there: shows whether a new
# user's `npm ci && npm test` needs anything outside the checkout. Not run by
# CI (it installs every package again); run it by hand before closing work
# on fixtures or set-up. Keeps the folder when the tests fail, for a look;
# pass --keep to keep it anyway.
set -euo pipefail

keep=false
[ "${1:-}" = "--keep" ] && keep=true

repo="$(git -C "$(dirname "$0")/.." rev-parse --show-toplevel)"
head="$(git -C "$repo" rev-parse HEAD)"
outer="$(mktemp -d "${TMPDIR:-/tmp}/terralune-clean-clone-XXXXXX")"
clone="$outer/terralune-desktop"

# A clone of the commit only: no working-tree changes, no ignored files, no
# folders of the original beside it.
git clone --quiet --no-local "$repo" "$clone"
git -C "$clone" checkout --quiet --detach "$head"
echo "clean clone of $head in $clone"

status=0
(cd "$clone" && npm ci && npm test) || status=$?

if [ "$status" -eq 0 ] && [ "$keep" = false ]; then
  rm -rf "$outer"
else
  echo "kept: $clone"
fi
if [ "$status" -eq 0 ]; then
  echo "clean clone: npm ci && npm test passed"
else
  echo "clean clone: npm ci && npm test FAILED (exit $status)" >&2
fi
exit "$status"
