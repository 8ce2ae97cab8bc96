#!/usr/bin/env bash
# Makes sure the balancer test and benchmark can run: Debian's nginx, which they start as an
# unprivileged process of their own (the package's own service is never used). Installs it with
# apt when it may, otherwise stops and says what to install.
set -euo pipefail

have_nginx() {
  if [[ -n "${NGINX_PATH:-}" ]]; then
    [[ -x "$NGINX_PATH" ]]
    return
  fi
  [[ -x /usr/sbin/nginx || -x /usr/bin/nginx ]]
}

if have_nginx; then
  exit 0
fi

if [[ -n "${NGINX_PATH:-}" ]]; then
  echo "NGINX_PATH is set to '$NGINX_PATH', which is not an executable file." >&2
  exit 1
fi

as_root=()
if [[ $(id -u) -ne 0 ]]; then
  if command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then
    as_root=(sudo -n)
  else
    as_root=(unavailable)
  fi
fi

if [[ "${as_root[*]}" == unavailable ]] || ! command -v apt-get >/dev/null 2>&1; then
  {
    echo "The balancer test needs Debian's nginx package, which is not installed."
    echo "Install it as root, then run the tests again:"
    echo "    apt-get update && apt-get install -y nginx"
  } >&2
  exit 1
fi

echo "Installing nginx for the balancer test..."
export DEBIAN_FRONTEND=noninteractive
# The package would start its own service on port 80; the tests start nginx themselves.
policy=/usr/sbin/policy-rc.d
made_policy=0
if [[ ! -e $policy ]]; then
  printf '#!/bin/sh\nexit 101\n' | "${as_root[@]}" tee "$policy" >/dev/null
  "${as_root[@]}" chmod 755 "$policy"
  made_policy=1
fi
status=0
{ "${as_root[@]}" apt-get update && "${as_root[@]}" apt-get install -y nginx; } || status=$?
[[ $made_policy -eq 1 ]] && "${as_root[@]}" rm -f "$policy"
[[ $status -eq 0 ]] || exit "$status"

if ! have_nginx; then
  echo "apt-get finished but nginx still cannot be found; see the output above." >&2
  exit 1
fi
