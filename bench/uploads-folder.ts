// A picture from a month's folder of 50,000 report pictures, as a reviewer's list asks for them:
// one at a time, and a page of 20 at once.
// Prints wall time and the server process's CPU per picture. Run with `npx tsx bench/uploads-folder.ts`.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from '../server/app';
import { summary } from './kit';

const FILES = Number(process.env.FILES ?? 50_000);
const ROUNDS = 40;
const PAGE = 20;

const dataDir = await mkdtemp(join(tmpdir(), 'lanchuan-bench-uploads-'));
const server = await createServer({ dataDir, adminPassword: 'bench-admin-pass-1', seedDemo: false });
const { app } = server;
const month = join(dataDir, 'uploads', 'reports', '202701');
await mkdir(month, { recursive: true });
/**
 * The index in hex, padded to 32 digits: 26 becomes 1a after thirty zeros, so each name is
 * distinct and equally long.
 */
const names = Array.from({ length: FILES }, (_, i) => `${i.toString(16).padStart(32, '0')}.jpg`);
const picture = Buffer.alloc(2048, 0xab);
// In batches of 1,000, so that no more than that many writes are pending at once.
for (let start = 0; start < FILES; start += 1000) {
  await Promise.all(names.slice(start, start + 1000).map((name) => writeFile(join(month, name), picture)));
}

/**
 * Strides through the folder instead of taking neighbours: with 50,000 files, i = 1 gives index
 * 7919 and i = 7 gives 55,433 % 50,000 = 5433.
 */
const urlOf = (i: number) => `/uploads/reports/202701/${names[(i * 7919) % FILES]}`;

/**
 * Injected straight into the app, with no socket, so the CPU measured is this process's own; any
 * other status throws, so a failed answer never counts as a sample.
 */
async function picture200(url: string): Promise<void> {
  const res = await app.inject({ method: 'GET', url });
  if (res.statusCode !== 200) throw new Error(`${url} answered ${res.statusCode}`);
}

// Untimed warm-up; the timed rounds start again from the same five pictures.
for (let i = 0; i < 5; i++) await picture200(urlOf(i));

const one: number[] = [];
const cpu: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  const startCpu = process.cpuUsage();
  const start = performance.now();
  await picture200(urlOf(i));
  one.push(performance.now() - start);
  // The difference since startCpu, in microseconds; dividing by 1000 gives milliseconds.
  const used = process.cpuUsage(startCpu);
  cpu.push((used.user + used.system) / 1000);
}

const pages: number[] = [];
// Ten rounds cover i = 0 to 199, so the first two pages repeat the 40 pictures timed singly.
for (let round = 0; round < ROUNDS / 4; round++) {
  const start = performance.now();
  await Promise.all(Array.from({ length: PAGE }, (_, k) => picture200(urlOf(round * PAGE + k))));
  pages.push(performance.now() - start);
}

console.log(`${FILES} files in the month's folder`);
console.log(summary('one picture', one));
console.log(summary('CPU per picture', cpu));
console.log(summary(`a page of ${PAGE} pictures at once`, pages));

await server.close();
await rm(dataDir, { recursive: true, force: true });
