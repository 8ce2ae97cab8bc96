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

source "$(dirname "${BASH_SOURCE[0]}")/apt-packages.sh"
apt_install "the balancer test" --no-services nginx

if ! have_nginx; then
  echo "apt-get finished but nginx still cannot be found; see the output above." >&2
  exit 1
fi
