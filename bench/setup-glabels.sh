#!/bin/sh
# The outside reference of bench/batch-pdf-glabels.ts: Debian's glabels (glabels-3-batch).
# Installed here, for the benchmark only; the test suite does not need it.
set -e
if ! command -v glabels-3-batch >/dev/null 2>&1; then
  apt-get update
  apt-get install -y --no-install-recommends glabels
fi
glabels-3-batch --help >/dev/null
