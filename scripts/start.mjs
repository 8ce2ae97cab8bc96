// npm start: build the app and the back office when dist/ is missing or older than their sources, then run the
// reference server with demo content.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// `npm start` runs this on the Node that `npm ci` put into node_modules; plain `node` may be older,
// and its first sign would be a native module that does not load.
const major = Number(process.versions.node.split('.')[0]);
if (major < 22) {
  console.error(`The server needs Node 22 or later, and this is ${process.version}: start it with "npm start".`);
  process.exit(1);
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const builtIndex = path.join(root, 'dist', 'index.html');
const builtBackOffice = path.join(root, 'dist', 'admin.html');
// The build's own steps (the home drawn into the page, the start page, compression) are sources
// of the built files too, as is the contract both sides share.
const sources = [
  'src',
  'public',
  'protocol',
  'index.html',
  'admin.html',
  'vite.config.ts',
  'scripts/home-markup.ts',
  'scripts/start-page.ts',
  'scripts/precompress.ts',
]
  .map((p) => path.join(root, p))
  .filter((p) => existsSync(p));

/**
 * Recurses through a folder and keeps the latest time found. The folder's own time counts too, so
 * deleting or renaming an entry shows even when no remaining file changed.
 */
function newestChange(target) {
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(target)) newest = Math.max(newest, newestChange(path.join(target, entry)));
  return newest;
}

function needsBuild() {
  if (!existsSync(builtIndex) || !existsSync(builtBackOffice)) return true;
  const built = statSync(builtIndex).mtimeMs;
  // Strictly later: with index.html built at 1000, a source at 1000 is current and one at 1001
  // forces a build.
  return sources.some((s) => newestChange(s) > built);
}

const canBuild = existsSync(path.join(root, 'index.html'));
if (needsBuild()) {
  if (!canBuild) {
    console.log('The app is not built and its sources are not there yet: starting the server alone.');
  } else {
    console.log('Building the app (npx vite build)…');
    const build = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
    // Status is null when npx could not be started, which also lands here.
    if (build.status !== 0) console.log('The app build failed: starting the server without a fresh app build.');
  }
}

// A trial on one machine shows the address to open, not a line for every request it serves.
process.env.LOG_LEVEL ||= 'warn';

const { register } = await import('tsx/esm/api');
// Must run before the import below, since Node needs tsx's hooks to load the TypeScript server; a
// static import would be resolved too early.
register();
await import('../server/main.ts');
