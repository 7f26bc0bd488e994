#!/usr/bin/env bash
# Copies the web build into the native shells and checks the result. Needs an
# existing production build (npm run build) and node_modules; no Gradle, Xcode
# or network. Exits non-zero on any failure.
set -euo pipefail
cd "$(dirname "$0")/.."

web=dist/kiro/browser
fail() { echo "cap-sync-check: $*" >&2; exit 1; }

[ -f "$web/index.html" ] || fail "no web build in $web (run: npm run build)"

# Capacitor reports some failures only in its output, so read that as well.
out=$(npx cap sync 2>&1) || { echo "$out"; fail "npx cap sync failed"; }
echo "$out"
if grep -q -e '\[error\]' -e 'failed!' <<<"$out"; then fail "npx cap sync reported an error"; fi

for shell in android/app/src/main/assets/public ios/App/App/public; do
  [ -f "$shell/index.html" ] || fail "$shell/index.html missing after sync"
done
[ -f android/app/src/main/assets/capacitor.plugins.json ] || fail "Android plugin list missing after sync"

# Every Capacitor plugin in package.json must be registered in the Android shell.
node -e '
  const deps = Object.keys(require("./package.json").dependencies ?? {});
  const registered = require("./android/app/src/main/assets/capacitor.plugins.json").map((p) => p.pkg);
  const plugins = deps.filter((d) => { try { return !!require(d + "/package.json").capacitor; } catch { return false; } });
  const missing = plugins.filter((p) => !registered.includes(p));
  if (missing.length) { console.error("cap-sync-check: not registered in android: " + missing.join(", ")); process.exit(1); }
  console.log("cap-sync-check: " + plugins.length + " plugins registered in android");
'

# Plain HTTP stays a debug-only allowance.
grep -q 'android:usesCleartextTraffic="false"' android/app/src/main/AndroidManifest.xml \
  || fail "the main Android manifest must set android:usesCleartextTraffic=\"false\""
if grep -Eq '^[^/]*cleartext' capacitor.config.ts; then fail "capacitor.config.ts must not set server.cleartext"; fi

echo "cap-sync-check: ok"
