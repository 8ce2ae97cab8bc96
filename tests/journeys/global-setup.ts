// Builds the app once per run, before any journey worker starts, so that every journey file serves
// the same build and no worker pays for a build of its own.
//
// The build goes to a folder of this run's own rather than to `dist/`: several people run the
// journeys in one tree at the same time, and a build emptying `dist/` under another run's server
// would make that run's screens fail to load their code half-way through a journey.
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The folder holding this run's build of the app; empty when there is no app to build. */
    journeyDistDir: string;
  }
}

const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const configFile = join(root, 'vite.config.ts');
  if (!existsSync(configFile)) {
    console.warn('[journeys] vite.config.ts not found: the app is not built, journeys get no app to open.');
    project.provide('journeyDistDir', '');
    return async () => {};
  }

  await pruneStaleFolders();
  const outDir = await mkdtemp(join(tmpdir(), 'lanchuan-journey-app-'));
  const started = Date.now();
  try {
    await buildApp(configFile, outDir);
  } catch (error) {
    await rm(outDir, { recursive: true, force: true });
    throw error;
  }
  console.log(`[journeys] app built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  project.provide('journeyDistDir', outDir);

  return async () => {
    await rm(outDir, { recursive: true, force: true });
  };
}

/**
 * A run that was killed never reaches its teardown and leaves its build and data folders behind.
 * Only folders a day old go: a run still going is never that old.
 */
async function pruneStaleFolders(): Promise<void> {
  const dayAgo = Date.now() - 24 * 60 * 60 * 1000;
  const names = (await readdir(tmpdir())).filter((name) => /^lanchuan-journey-(app|data)-/.test(name));
  await Promise.all(
    names.map(async (name) => {
      const folder = join(tmpdir(), name);
      const { mtimeMs } = await stat(folder).catch(() => ({ mtimeMs: Date.now() }));
      if (mtimeMs < dayAgo) await rm(folder, { recursive: true, force: true }).catch(() => {});
    }),
  );
}

async function buildApp(configFile: string, outDir: string): Promise<void> {
  const { build } = await import('vite');
  // Vitest runs with NODE_ENV=test, which would make the build keep the libraries' development
  // branches; journeys must drive what users get.
  const previousNodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root,
      configFile,
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (previousNodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = previousNodeEnv;
  }
}
