import path from 'node:path';
import { backup } from './backup.js';
import { BackupRefusal } from './manifest.js';
import { restore } from './restore.js';

// npm run backup -- DIR     a copy of the database and of the uploads it names, while the server runs
// npm run restore -- DIR    that copy into an empty DATA_DIR and an empty database
// Both work on the data the server uses: DATA_DIR and DATABASE_URL, as the server reads them.

const USAGE = `usage:
  npm run backup -- DIR
  npm run restore -- DIR`;

async function main(argv: string[]): Promise<number> {
  const [command, dir, ...rest] = argv;
  if (!dir || rest.length > 0 || (command !== 'backup' && command !== 'restore')) {
    console.error(USAGE);
    return 2;
  }
  const options = {
    dataDir: path.resolve(process.env.DATA_DIR || './data'),
    databaseUrl: process.env.DATABASE_URL || undefined,
    dir,
  };
  try {
    if (command === 'backup') {
      const m = await backup(options);
      const uploads = m.files.filter((f) => f.path.startsWith('uploads/')).length;
      console.log(
        `backup of the ${m.engine} database (${m.schemaVersion}) and ${uploads} uploaded files in ${path.resolve(dir)}`,
      );
      if (m.missing.length > 0) {
        const shown = m.missing.slice(0, 5).join(', ') + (m.missing.length > 5 ? ', …' : '');
        console.warn(
          `warning: not in the uploads folder, though the database names them (all in the manifest): ${shown}`,
        );
      }
    } else {
      const m = await restore(options);
      console.log(`restored the backup of ${m.createdAt} into ${options.dataDir}; start the server on it as usual`);
    }
    return 0;
  } catch (err) {
    if (err instanceof BackupRefusal) {
      console.error(`${command} refused: ${err.message}`);
      return 1;
    }
    console.error(`${command} failed: ${(err as Error).message}`);
    if (command === 'restore') {
      console.error(
        'Whatever was restored before the failure stays: empty DATA_DIR and the database before trying again.',
      );
    }
    return 1;
  }
}

process.exitCode = await main(process.argv.slice(2));
