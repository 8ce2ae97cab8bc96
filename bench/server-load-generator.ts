import { type Job, runJob } from './server-load-mix.js';

// One load generator of the server benchmark: runs the job given as JSON in its first argument
// and writes what it measured as JSON to its output.

const job = JSON.parse(process.argv[2] ?? '{}') as Job;
process.stdout.write(JSON.stringify(await runJob(job)));
