import { execFileSync } from 'node:child_process';
import type { Host } from './hostNetwork';

const TABLE = 'orvane_cut';

/**
 * The host's nftables ruleset while it is cut off: every packet in or out of
 * its namespace dropped but those on its loopback, so the balancer, the
 * database and the agents all stop hearing from it at once, and nothing is
 * refused (a cut cable, not a stopped server).
 */
export function cutRuleset(): string {
  return `table inet ${TABLE} {
  chain input { type filter hook input priority filter; policy drop; iif "lo" accept; }
  chain output { type filter hook output priority filter; policy drop; oif "lo" accept; }
}
`;
}

export function cutOff(host: Host): void {
  execFileSync('ip', ['netns', 'exec', host.namespace, 'nft', '-f', '-'], {
    input: cutRuleset(),
    stdio: ['pipe', 'ignore', 'pipe'],
  });
}

export function reconnect(host: Host): void {
  execFileSync('ip', ['netns', 'exec', host.namespace, 'nft', 'delete', 'table', 'inet', TABLE], { stdio: 'ignore' });
}
