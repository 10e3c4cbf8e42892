// What a server's processes spend, read from /proc (Linux): the server, and every
// process it started, as a service manager would count them.
import { readdirSync, readFileSync } from 'node:fs';

// getconf CLK_TCK on Linux.
const TICKS_PER_MS = 100 / 1000;
const PAGE_BYTES = 4096;

interface Stat {
  parent: number;
  cpuTicks: number;
  rssPages: number;
}

function statOf(pid: number): Stat | undefined {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The name in parentheses may hold spaces itself.
    const fields = text.slice(text.lastIndexOf(') ') + 2).split(' ');
    return {
      parent: Number(fields[1]),
      cpuTicks: Number(fields[11]) + Number(fields[12]),
      rssPages: Number(fields[21]),
    };
  } catch {
    return undefined; // Gone meanwhile.
  }
}

/** Every process now, by pid. */
function allStats(): Map<number, Stat> {
  const stats = new Map<number, Stat>();
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    const stat = Number.isInteger(pid) ? statOf(pid) : undefined;
    if (stat !== undefined) stats.set(pid, stat);
  }
  return stats;
}

function treeStats(root: number, stats: Map<number, Stat>): Stat[] {
  const tree: Stat[] = [];
  const pending = [root];
  while (pending.length > 0) {
    const pid = pending.pop()!;
    const stat = stats.get(pid);
    if (stat === undefined) continue;
    tree.push(stat);
    for (const [child, { parent }] of stats) if (parent === pid) pending.push(child);
  }
  return tree;
}

/** User and system CPU of each process and all below it so far, in ms. */
export function treesCpuMs(roots: readonly number[]): number[] {
  const stats = allStats();
  return roots.map((root) =>
    treeStats(root, stats).reduce((sum, { cpuTicks }) => sum + cpuTicks / TICKS_PER_MS, 0),
  );
}

/** The resident memory of the process and all below it, in bytes. */
export function treeRssBytes(root: number): number {
  return treeStats(root, allStats()).reduce((sum, { rssPages }) => sum + rssPages * PAGE_BYTES, 0);
}
