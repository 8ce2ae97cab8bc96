/*
 * Gives every demo media file a fixed address under /uploads and puts the matching file on disk.
 * Rows of the demo content take their addresses from demoPaths, and writeDemoAssets turns the same
 * addresses back into file paths through fileOf, so both sides agree without a shared list. Images
 * come from paintAll on the first call and are reused from memory afterwards. The PDF is built
 * again on each call, while videos and the quiz page are copied from folders beside the code.
 */
import { copyFile, mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { paintPage, paintPicture } from './png.js';
import { demoConvenienceUrl, writeConveniencePages } from './convenience.js';

// Pictures are painted when a new database is seeded (and kept in memory for the next seed in
// the same process); the videos and the quiz page are small files kept with the code.

const HERE = path.dirname(fileURLToPath(import.meta.url));
const PICTURES = 24;
const VIDEOS = 4;
const two = (n: number) => String(n).padStart(2, '0');

export const demoPaths = {
  // Counts from 0 and wraps after 24 pictures: 0 gives pic-01, 23 gives pic-24 and 24 gives pic-01
  // again, so callers can pass a growing index.
  picture: (i: number) => `/uploads/demo/pictures/pic-${two((i % PICTURES) + 1)}.png`,
  slide: (i: number) => `/uploads/demo/slides/slide-${i + 1}.png`,
  matrixIcon: (i: number) => `/uploads/demo/pictures/matrix-${i}.png`,
  avatar: (i: number) => `/uploads/demo/avatars/avatar-${i}.png`,
  standardPage: (i: number) => `/uploads/demo/standards/page-${i + 1}.png`,
  reportPicture: (i: number) => `/uploads/demo/reports/report-${i + 1}.png`,
  // Counts from 1, unlike picture: 5 wraps round to video-1, but 0 would give video-0, which is
  // not among the copied files.
  video: (i: number) => `/uploads/demo/videos/video-${((i - 1) % VIDEOS) + 1}.webm`,
  game: (set: number) => `/uploads/demo/games/quiz.html?set=${set}`,
  attachment: '/uploads/demo/attachments/work-summary.pdf',
};

interface Painted {
  url: string;
  bytes: Buffer;
}

let painted: Painted[] | null = null;

function paintAll(): Painted[] {
  const out: Painted[] = [];
  for (let i = 0; i < PICTURES; i++) {
    out.push({
      url: demoPaths.picture(i),
      bytes: paintPicture({ width: 400, height: 250, seed: i + 1, hue: (i * 47) % 360 }),
    });
  }
  for (let i = 0; i < 4; i++) {
    out.push({
      url: demoPaths.slide(i),
      bytes: paintPicture({ width: 750, height: 360, seed: 100 + i, hue: 200 + i * 25 }),
    });
    out.push({
      url: demoPaths.matrixIcon(i + 1),
      bytes: paintPicture({ width: 160, height: 160, seed: 200 + i, hue: 10 + i * 80 }),
    });
  }
  for (let i = 1; i <= 2; i++) {
    out.push({
      url: demoPaths.avatar(i),
      bytes: paintPicture({ width: 200, height: 200, seed: 300 + i, hue: 120 * i }),
    });
  }
  for (let i = 0; i < 3; i++)
    out.push({ url: demoPaths.standardPage(i), bytes: paintPage({ width: 600, height: 800, seed: 400 + i }) });
  for (let i = 0; i < 4; i++) {
    out.push({
      url: demoPaths.reportPicture(i),
      bytes: paintPicture({ width: 640, height: 480, seed: 500 + i, hue: 30 + i * 60 }),
    });
  }
  return out;
}

/** A one-page PDF with a few lines of ASCII text, for the demo attachment. */
function tinyPdf(lines: string[]): Buffer {
  // Baselines step down 24 points from 760, so three lines sit at 760, 736 and 712. Parentheses
  // delimit a PDF string, so they and the backslash must be escaped.
  const text = lines
    .map((l, i) => `BT /F1 14 Tf 72 ${760 - i * 24} Td (${l.replace(/[\\()]/g, (c) => `\\${c}`)}) Tj ET`)
    .join('\n');
  // Position decides the object number, starting at 1, and references such as "2 0 R" rely on this
  // order.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(text)} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // Measured before the object is appended, so it is the byte position where that object starts,
    // as the xref table requires.
    offsets.push(Buffer.byteLength(out));
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out);
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // An xref entry must be exactly 20 bytes, hence the ten-digit padding and the space before the
  // newline.
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

function fileOf(uploadsDir: string, url: string): string {
  // The query is no part of the file name: /uploads/demo/games/quiz.html?set=0 becomes
  // demo/games/quiz.html under the uploads folder.
  return path.join(uploadsDir, url.slice('/uploads/'.length).split('?')[0]);
}

export async function writeDemoAssets(uploadsDir: string): Promise<void> {
  painted ??= paintAll();
  const files: [string, Buffer | string][] = painted.map((p) => [fileOf(uploadsDir, p.url), p.bytes]);
  files.push([
    fileOf(uploadsDir, demoPaths.attachment),
    tinyPdf([
      'Lanchuan district - legal publicity work summary',
      'Demo attachment of the reference server.',
      'Reports: 12  Adopted: 9',
    ]),
  ]);
  const dirs = new Set(files.map(([f]) => path.dirname(f)));
  dirs.add(path.dirname(fileOf(uploadsDir, demoPaths.video(1))));
  dirs.add(path.dirname(fileOf(uploadsDir, demoPaths.game(0))));
  const convenienceDir = path.dirname(fileOf(uploadsDir, demoConvenienceUrl('calendar')));
  dirs.add(convenienceDir);
  // The writes below run in parallel and do not create folders, so this step has to finish first.
  await Promise.all([...dirs].map((d) => mkdir(d, { recursive: true })));
  await Promise.all([
    ...files.map(([f, data]) => writeFile(f, data)),
    ...Array.from({ length: VIDEOS }, (_, i) =>
      copyFile(path.join(HERE, 'assets', `video-${i + 1}.webm`), fileOf(uploadsDir, demoPaths.video(i + 1))),
    ),
    copyFile(path.join(HERE, 'games', 'quiz.html'), fileOf(uploadsDir, demoPaths.game(0))),
    writeConveniencePages(convenienceDir),
  ]);
}
