#!/usr/bin/env bash
# Makes sure the journeys can run: Debian's Chromium (driven by playwright-core, which downloads
# no browser of its own) and the Noto CJK fonts, without which every Chinese text renders as boxes
# and layout checks measure the wrong widths. Installs what is missing with apt when it may,
# otherwise stops and says what to install.
set -euo pipefail

have_chromium() {
  if [[ -n "${CHROMIUM_PATH:-}" ]]; then
    [[ -x "$CHROMIUM_PATH" ]]
    return
  fi
  command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1
}

have_cjk_fonts() {
  if command -v dpkg-query >/dev/null 2>&1 &&
    dpkg-query -W -f='${Status}' fonts-noto-cjk 2>/dev/null | grep -q 'install ok installed'; then
    return 0
  fi
  command -v fc-list >/dev/null 2>&1 && fc-list ':lang=zh' family 2>/dev/null | grep -qi 'noto sans cjk'
}

missing=()
have_chromium || missing+=(chromium)
have_cjk_fonts || missing+=(fonts-noto-cjk)

if [[ ${#missing[@]} -eq 0 ]]; then
  exit 0
fi

if [[ -n "${CHROMIUM_PATH:-}" ]] && [[ " ${missing[*]} " == *" chromium "* ]]; then
  echo "CHROMIUM_PATH is set to '$CHROMIUM_PATH', which is not an executable file." >&2
  echo "Point it at a Chromium binary, or unset it to use Debian's chromium package." >&2
  exit 1
fi

source "$(dirname "${BASH_SOURCE[0]}")/apt-packages.sh"
if ! apt_install "the browser tests" "${missing[@]}"; then
  echo "(Or set CHROMIUM_PATH to a Chromium binary you already have.)" >&2
  exit 1
fi

if ! have_chromium || ! have_cjk_fonts; then
  echo "apt-get finished but ${missing[*]} still cannot be found; see the output above." >&2
  exit 1
fi
