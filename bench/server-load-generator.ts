import { type Job, runJob } from './server-load-mix.js';

// One load generator of the server benchmark: readies the job given as JSON in its first
// argument, says "ready" and waits for a line on its input before running it, so that every
// generator of a run starts at once, then writes what it measured as JSON to its output.

const job = JSON.parse(process.argv[2] ?? '{}') as Job;
const go = () =>
  new Promise<void>((resolve) => {
    process.stdin.once('data', () => resolve());
    process.stdout.write('ready\n');
  });
const measured = await runJob(job, go);
process.stdout.write(JSON.stringify(measured), () => process.exit(0));
