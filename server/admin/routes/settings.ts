/*
 * Reads and writes the editable part of a JSON settings file. A read goes through readInstalled,
 * which parses the file, and editable, which reduces it to a complete set of known members with
 * blanks for what is missing. A save reads the file again, lays the new values over it, replaces
 * the file and then records the change. Nothing is cached, so a change made to the file by hand
 * shows at the next request.
 */
import { readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { audit } from '../audit.js';
import { type AdminDeps, AdminError, badInput, objectSchema, sessionOf } from '../http.js';

// The app settings of this installation, DATA_DIR/app-settings.json, which the server hands the
// app inside settings.json. Members the back office does not edit are kept as they are.

const ADDRESS = '^(|/[^/\\s][^\\s]*|/|https?://[^\\s"<>]+)$';
/**
 * Accepts an empty text, a path such as '/news', a lone '/', or an http or https address. '//host'
 * is refused, because a second slash may not follow the first; browsers would take it for another
 * host.
 */
const address = { type: 'string', maxLength: 1000, pattern: ADDRESS } as const;
/**
 * Reading fills up or cuts to this number, and saving demands exactly as many, so the two have to
 * share it.
 */
export const CONVENIENCE_TILES = 8;

interface EditableSettings {
  backOfficeUrl: string;
  convenience: string[];
  mapTileUrl: string;
}

const settingsFile = (deps: AdminDeps) => path.join(deps.settings.dataDir, 'app-settings.json');

async function readInstalled(file: string): Promise<Record<string, unknown>> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (err) {
    // A file that does not exist yet counts as empty settings; other read errors, such as missing
    // permission, are passed on.
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw err;
  }
  try {
    const value: unknown = JSON.parse(text);
    // null and arrays are also of type 'object' in JavaScript, so both are ruled out by name.
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    // answered below
  }
  // A damaged file stops the request rather than counting as empty, since a save would then
  // overwrite whatever it still holds.
  throw new AdminError(500, 'app-settings.json 不是有效的 JSON 对象，请先在服务器上修正');
}

function editable(installed: Record<string, unknown>): EditableSettings {
  const str = (v: unknown) => (typeof v === 'string' ? v : '');
  const convenience = Array.isArray(installed.convenience) ? installed.convenience.map(str) : [];
  // The list comes out with exactly CONVENIENCE_TILES entries: three stored ones are followed by
  // five blanks, and of ten stored ones the last two are left out. An entry that is not text
  // becomes a blank in its own place, so the others do not move.
  return {
    backOfficeUrl: str(installed.backOfficeUrl),
    convenience: Array.from({ length: CONVENIENCE_TILES }, (_, i) => convenience[i] ?? ''),
    mapTileUrl: str(installed.mapTileUrl),
  };
}

export async function settingsRoutes(app: FastifyInstance, deps: AdminDeps): Promise<void> {
  const adminOnly = { adminOnly: true };

  app.get('/settings', { config: adminOnly }, async () => editable(await readInstalled(settingsFile(deps))));

  // The map's tile address, which every editor's coordinate picker needs too.
  app.get('/map', async () => ({ mapTileUrl: editable(await readInstalled(settingsFile(deps))).mapTileUrl }));

  app.put<{ Body: EditableSettings }>(
    '/settings',
    {
      config: adminOnly,
      schema: {
        body: objectSchema(
          {
            backOfficeUrl: address,
            convenience: { type: 'array', minItems: CONVENIENCE_TILES, maxItems: CONVENIENCE_TILES, items: address },
            mapTileUrl: { type: 'string', maxLength: 1000, pattern: '^(|https?://[^\\s"<>]+)$' },
          },
          ['backOfficeUrl', 'convenience', 'mapTileUrl'],
        ),
      },
    },
    async (request) => {
      const who = sessionOf(request).staff;
      const next = request.body;
      // The schema checks the form of the address; this checks that the three placeholders are in
      // it. Blank is allowed and means no address is set.
      if (next.mapTileUrl !== '' && !['{z}', '{x}', '{y}'].every((p) => next.mapTileUrl.includes(p))) {
        throw badInput({ mapTileUrl: '瓦片地址要含有 {z}、{x} 和 {y}' });
      }
      const file = settingsFile(deps);
      const installed = await readInstalled(file);
      const before = editable(installed);
      // The order of the spreads matters: the edited members win, and others in the file survive.
      const merged = { ...installed, ...next };
      // Written beside and renamed over, so that a reader never finds half a file.
      const temporary = `${file}.${process.pid}.${Date.now()}.tmp`;
      // The temporary file lies in the same directory, because a rename replaces a file in one
      // step just within one file system.
      await writeFile(temporary, `${JSON.stringify(merged, null, 2)}\n`);
      await rename(temporary, file);
      // Comes after the rename, so a failed write leaves no line about a change that did not
      // happen.
      await audit(deps.db, {
        who,
        action: 'settings.update',
        target: 'app-settings.json',
        before,
        after: next,
        at: Date.now(),
      });
      return editable(merged);
    },
  );
}
