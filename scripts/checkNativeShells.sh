#!/usr/bin/env bash
# A sync of the native shells must succeed and leave every file that git keeps under android/ and
# ios/ as it was: the committed shells are what the current config and plugins make. The web files
# that a sync copies in are ignored by git, so they do not count.
set -euo pipefail
cd "$(dirname "$0")/.."

kept() { git ls-files --cached --others --exclude-standard -- android ios | sort | xargs -r sha1sum; }

# A sync copies the web build in; any build will do for this check.
[ -f dist/index.html ] || npm run build

before=$(kept)
npm run cap:sync
after=$(kept)

if [ "$before" != "$after" ]; then
  echo "npm run cap:sync changed native files that are kept in git:"
  diff <(echo "$before") <(echo "$after") || true
  git status --short -- android ios
  echo "Run npm run cap:sync and commit the result (or fix capacitor.config.json)."
  exit 1
fi
echo "native shells in step with capacitor.config.json and the plugins"
