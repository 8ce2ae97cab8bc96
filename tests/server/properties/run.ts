import * as fc from 'fast-check';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createSession } from '../../../server/http/sessions.js';
import { describeEachEngine, startServer, type TestServer } from '../helpers.js';
import { envelopeFault, fingerprint } from './checks.js';
import { ACTION_SPECS, build, draftOf, type Users } from './requests.js';

export const NUM_RUNS = 1000;
const PROPERTY_TIMEOUT_MS = 600_000;

/**
 * For each action: a thousand requests drawn from the nasty values, signed as a client would,
 * tampered, stale or not at all. Every answer is one JSON object of the envelope, never a
 * failure the server did not foresee; a refused request writes nothing; the server stays up.
 */
export function badInputProperties(title: string, actionNames: string[]): void {
  describeEachEngine(title, (engine) => {
    let s: TestServer;
    let users: Users;
    beforeAll(async () => {
      s = await startServer({ engine });
      users = { submitter: await s.login('submitter'), reviewer: await s.login('reviewer') };
    });
    afterAll(() => s?.dispose());

    it.each(actionNames)('%s', { timeout: PROPERTY_TIMEOUT_MS }, async (action) => {
      const spec = ACTION_SPECS[action];
      let known = await fingerprint(s);
      await fc.assert(
        fc.asyncProperty(draftOf(spec), async (draft) => {
          const request = build(action, spec, draft, users, s.settings.signKey);
          const res = await s.app.inject(request);
          const fault = envelopeFault(action, res);
          if (fault) throw new Error(`${fault}: ${res.body.slice(0, 300)}`);
          const succeeded = JSON.parse(res.body).result === 0;
          if (succeeded && spec.endsSession) {
            const who = draft.asReviewer ? 'reviewer' : 'submitter';
            const token = await createSession(
              s.db,
              s.settings.sessionSecret,
              users[who].userId,
              { os: '1', regId: '' },
              Date.now(),
            );
            users[who] = { ...users[who], token };
          }
          const after = await fingerprint(s);
          if (!succeeded && after !== known) {
            throw new Error(`a refused request wrote: ${res.body.slice(0, 200)}\nbefore ${known}\nafter  ${after}`);
          }
          known = after;
        }),
        { numRuns: NUM_RUNS },
      );
      expect((await s.call('law_type', { id: 101 })).list).toHaveLength(7);
    });
  });
}
