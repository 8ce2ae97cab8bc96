# Installs the Debian packages a test step needs, as root or through a password-less sudo; where
# neither is possible, says what to install and fails.
#
#   source scripts/apt-packages.sh
#   apt_install "the balancer test" [--no-services] PACKAGE...
#
# --no-services keeps a package from starting its own service on install (nginx would take port
# 80); the tests start what they need themselves.
apt_install() {
  local why=$1
  shift
  local no_services=0
  if [[ "${1:-}" == --no-services ]]; then
    no_services=1
    shift
  fi

  local as_root=()
  if [[ $(id -u) -ne 0 ]]; then
    if command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then
      as_root=(sudo -n)
    else
      as_root=(unavailable)
    fi
  fi
  if [[ "${as_root[*]}" == unavailable ]] || ! command -v apt-get >/dev/null 2>&1; then
    {
      echo "These Debian packages are needed for $why and are not installed: $*"
      echo "Install them as root, then run the tests again:"
      echo "    apt-get update && apt-get install -y $*"
    } >&2
    return 1
  fi

  echo "Installing $* for $why..."
  export DEBIAN_FRONTEND=noninteractive
  local policy=/usr/sbin/policy-rc.d made_policy=0 status=0
  if ((no_services)) && [[ ! -e $policy ]]; then
    printf '#!/bin/sh\nexit 101\n' | "${as_root[@]}" tee "$policy" >/dev/null
    "${as_root[@]}" chmod 755 "$policy"
    made_policy=1
  fi
  { "${as_root[@]}" apt-get update && "${as_root[@]}" apt-get install -y "$@"; } || status=$?
  if ((made_policy)); then "${as_root[@]}" rm -f "$policy"; fi
  return "$status"
}
