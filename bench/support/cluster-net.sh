#!/usr/bin/env bash
# The test hosts of the cluster harness: one network namespace per host, each
# with one veth link on the bridge kcbr0, on a subnet of their own. The
# harness (and only it) is on the bridge's root side, at .1 and at the test
# centres' addresses (.101-.108).
#
#   bash bench/support/cluster-net.sh up      makes the bridge and the hosts
#   bash bench/support/cluster-net.sh down    ends every process left in them and removes them all
#                                             (refused while the run that made them is alive, unless
#                                             KC_OWNER names it)
#   bash bench/support/cluster-net.sh cut H   drops all of host H's traffic but its own loopback (nftables)
#   bash bench/support/cluster-net.sh heal H  lets it through again
#   bash bench/support/cluster-net.sh kill H  kill -9 of every process of host H
#
# Settings: KC_SUBNET (10.213.0, the first three bytes of a /24); KC_OWNER (the
# process id of the run that owns the hosts: `up` records it, default the caller).
set -euo pipefail

subnet=${KC_SUBNET:-10.213.0}
bridge=kcbr0
# host name and last byte of its address
hosts="db1:11 db2:12 db3:13 svc1:21 svc2:22 edge:30"
centres="101 102 103 104 105 106 107 108"
owner_file=/run/kc-cluster.owner

host_pids() { ip netns pids "kc-$1" 2>/dev/null || true; }

kill_host() {
  local pids
  pids=$(host_pids "$1")
  [ -z "$pids" ] || kill -9 $pids 2>/dev/null || true
}

up() {
  if ip -br addr | grep -q " $subnet\."; then
    echo "$subnet.0/24 is in use on this machine already (an earlier run not cleaned up? run 'down')" >&2
    exit 1
  fi
  echo "${KC_OWNER:-$PPID}" >"$owner_file"
  ip link add "$bridge" type bridge
  ip addr add "$subnet.1/24" dev "$bridge"
  for c in $centres; do ip addr add "$subnet.$c/32" dev "$bridge"; done
  ip link set "$bridge" up
  for entry in $hosts; do
    local name=${entry%%:*} last=${entry##*:}
    ip netns add "kc-$name"
    ip link add "kcv-$name" type veth peer name "kcp-$name"
    ip link set "kcv-$name" master "$bridge" up
    ip link set "kcp-$name" netns "kc-$name"
    ip -n "kc-$name" link set "kcp-$name" name eth0
    ip -n "kc-$name" addr add "$subnet.$last/24" dev eth0
    ip -n "kc-$name" link set lo up
    ip -n "kc-$name" link set eth0 up
  done
}

down() {
  if [ -f "$owner_file" ]; then
    local owner
    owner=$(cat "$owner_file")
    if [ "$owner" != "${KC_OWNER:-}" ] && kill -0 "$owner" 2>/dev/null; then
      echo "the test hosts belong to a run that is still going (process $owner): left as they are" >&2
      exit 1
    fi
  fi
  for entry in $hosts; do kill_host "${entry%%:*}"; done
  sleep 0.3
  for entry in $hosts; do
    local name=${entry%%:*}
    # a process may take a moment to go after its kill
    for _ in 1 2 3 4 5 6 7 8 9 10; do
      [ -z "$(host_pids "$name")" ] && break
      kill_host "$name"
      sleep 0.2
    done
    ip netns del "kc-$name" 2>/dev/null || true
    ip link del "kcv-$name" 2>/dev/null || true
  done
  ip link del "$bridge" 2>/dev/null || true
  rm -f "$owner_file"
}

cut() {
  ip netns exec "kc-$1" nft -f - <<'EOF'
table inet kc_cut {
  chain input { type filter hook input priority 0; policy drop; iifname "lo" accept; }
  chain output { type filter hook output priority 0; policy drop; oifname "lo" accept; }
}
EOF
}

heal() { ip netns exec "kc-$1" nft delete table inet kc_cut 2>/dev/null || true; }

case "${1:-}" in
  up) up ;;
  down) down ;;
  cut) cut "$2" ;;
  heal) heal "$2" ;;
  kill) kill_host "$2" ;;
  *) echo "usage: $0 up|down|cut HOST|heal HOST|kill HOST" >&2; exit 2 ;;
esac
