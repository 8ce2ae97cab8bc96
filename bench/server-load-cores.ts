import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import os from 'node:os';

// Which cores the load benchmark gives to what, and the CPU its processes used. Each instance has
// cores of its own, the database others and the generators the rest, so that four instances get
// four times what one gets and nothing of the run takes from another part of it: the ratio of
// four instances to one then shows what the instances cost each other (the database, its locks),
// not how many cores they had to share.

export const CPUS = os.availableParallelism();

export const hasTaskset = (() => {
  try {
    execFileSync('taskset', ['-V'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

/** Cores as taskset writes them ("0-1", "8-11"); empty: no pinning. */
export type Cores = string;

const range = (from: number, count: number): Cores => (count === 1 ? `${from}` : `${from}-${from + count - 1}`);

export function coreCount(cores: Cores): number {
  if (!cores) return CPUS;
  let n = 0;
  for (const part of cores.split(',')) {
    const [from, to] = part.split('-').map(Number);
    n += to === undefined ? 1 : to - from + 1;
  }
  return n;
}

export interface Layout {
  /** The cores of each of the most instances the run starts, in order. */
  instances: Cores[];
  database: Cores;
  generators: Cores;
}

/**
 * Instance i on cores [i·perInstance, (i+1)·perInstance), then the database's cores, then the
 * generators' to the last core. Nothing is pinned where taskset is missing or the cores are too
 * few for all three to get any.
 */
export function layout(instances: number, perInstance: number, databaseCores: number): Layout {
  const generatorsFrom = instances * perInstance + databaseCores;
  if (!hasTaskset || CPUS - generatorsFrom < 2)
    return { instances: Array(instances).fill(''), database: '', generators: '' };
  return {
    instances: Array.from({ length: instances }, (_, i) => range(i * perInstance, perInstance)),
    database: databaseCores > 0 ? range(instances * perInstance, databaseCores) : '',
    generators: range(generatorsFrom, CPUS - generatorsFrom),
  };
}

/** A program run on these cores only, where any are named. */
export function pinned(cores: Cores, file: string, args: string[]): [string, string[]] {
  return cores ? ['taskset', ['-c', cores, file, ...args]] : [file, args];
}

interface ProcStat {
  ppid: number;
  ticks: number;
}

function processTable(): Map<number, ProcStat> | null {
  let entries: string[];
  try {
    entries = readdirSync('/proc').filter((e) => /^\d+$/.test(e));
  } catch {
    return null;
  }
  const stats = new Map<number, ProcStat>();
  for (const pid of entries) {
    try {
      const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
      stats.set(Number(pid), { ppid: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) });
    } catch {
      // gone meanwhile
    }
  }
  return stats;
}

function treeOf(stats: Map<number, ProcStat>, root: number): Set<number> {
  const tree = new Set([root]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const [pid, s] of stats) {
      if (!tree.has(pid) && tree.has(s.ppid)) {
        tree.add(pid);
        grew = true;
      }
    }
  }
  return tree;
}

const TICKS_PER_MS = 100 / 1000;

/**
 * CPU milliseconds (user and system) a process and every process under it have used so far, from
 * /proc; null where there is none. Contended cores slow a run down, but hardly change what each
 * answer costs, so this is the figure to compare runs by on a shared machine.
 */
export function cpuOfTree(root: number): number | null {
  const stats = processTable();
  if (!stats?.has(root)) return null;
  let ticks = 0;
  for (const pid of treeOf(stats, root)) ticks += stats.get(pid)?.ticks ?? 0;
  return ticks / TICKS_PER_MS;
}

/** The parent of a process: a PostgreSQL backend's is the server that started every other one. */
export function parentOf(pid: number): number | null {
  return processTable()?.get(pid)?.ppid ?? null;
}

/**
 * Pins a running process and everything under it, every thread of each; what it starts later
 * inherits the cores. False where that cannot be done (another machine's process, no taskset).
 */
export function pinTree(root: number, cores: Cores): boolean {
  const stats = processTable();
  if (!cores || !stats?.has(root)) return false;
  try {
    for (const pid of treeOf(stats, root))
      execFileSync('taskset', ['-a', '-p', '-c', cores, String(pid)], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}
