#!/usr/bin/env bash
# Compiles the Android app's plain-Java HTTP class with its tests against Debian's OkHttp and
# JUnit, and runs them on this machine's JVM (no Android SDK needed). A machine without a JDK or
# those packages skips this step, saying so.
set -euo pipefail
cd "$(dirname "$0")/../.."

JARS=/usr/share/java
missing=()
command -v javac >/dev/null 2>&1 || missing+=(javac)
command -v java >/dev/null 2>&1 || missing+=(java)
for jar in okhttp okio junit4 hamcrest; do
  [ -f "$JARS/$jar.jar" ] || missing+=("$JARS/$jar.jar")
done
if [ ${#missing[@]} -gt 0 ]; then
  echo "JVM tests SKIPPED: missing ${missing[*]} (Debian: apt-get install default-jdk-headless libokhttp-java libokio-java junit4)"
  exit 0
fi

CP="$JARS/okhttp.jar:$JARS/okio.jar:$JARS/junit4.jar:$JARS/hamcrest.jar"
OUT=$(mktemp -d)
trap 'rm -rf "$OUT"' EXIT
SRC=android/app/src
javac -nowarn -encoding UTF-8 -d "$OUT" -cp "$CP" \
  "$SRC/main/java/com/torvatrack/app/RawHttpClient.java" \
  "$SRC/test/java/com/torvatrack/app/RawHttpClientTest.java" \
  tests/jvm/JvmTests.java
echo "JVM tests of the Android HTTP class (OkHttp $(dpkg-query -W -f='${Version}' libokhttp-java 2>/dev/null || echo "from $JARS"))"
java -Xmx256m -cp "$OUT:$CP" JvmTests com.torvatrack.app.RawHttpClientTest
