// Runs after every `npx cap sync` (the capacitor:sync:after script of package.json), once for each
// platform synced, and writes what phone-build.ts decides into that native project: the rule for
// plain HTTP, the version, the warnings a district should see before it builds.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { applyToAndroid, applyToIos } from './phone-build';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const platform = process.env.CAPACITOR_PLATFORM_NAME;
const platforms = platform ? [platform] : ['android', 'ios'];

try {
  for (const name of platforms) {
    const messages = name === 'android' ? applyToAndroid(root) : name === 'ios' ? applyToIos(root) : [];
    for (const message of messages) {
      if (message.startsWith('WARNING')) console.warn(message);
      else console.log(message);
    }
  }
} catch (error) {
  console.error(`The phone projects could not be brought in line: ${(error as Error).message}`);
  process.exit(1);
}
