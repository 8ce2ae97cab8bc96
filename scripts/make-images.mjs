// Draws the pictures packaged with the app into public/images, and the source picture of the
// app's icons and start pictures (resources/app-icon.png, which scripts/make-app-images.ts turns
// into every size the phones and the web manifest ask for).
// Every picture is a small SVG kept in this file, rendered with rsvg-convert and written
// as PNG (or as JPEG through ImageMagick for the banners and placeholders), so that the
// artwork can be changed here and rebuilt in one step:  node scripts/make-images.mjs
// Needs: rsvg-convert (librsvg2-bin), convert (imagemagick), the Noto Sans CJK fonts.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from the script's own location, one level above scripts/, so the script writes to the same
 * places whatever directory it is started from.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Names in `pictures` are joined to this folder, while paths in `sources` are joined to ROOT.
 */
const OUT = join(ROOT, 'public', 'images');
/**
 * A ready-made attribute for pasting inside a `<text>` tag, used by `text` and by the two
 * hand-written text elements of logo.png. If the first family is not installed, the renderer falls
 * back to another font, so the Chinese titles can change shape and width without any error.
 */
const FONT = 'font-family="Noto Sans CJK SC, sans-serif"';
/**
 * Serves as a ground (service banner, user banner, start picture) and as the emblem's ink on a
 * white ring. In logo.png the roles swap: blue ring, white ink. A new value therefore also changes
 * the app icon's source picture.
 */
const BLUE = '#2f6fd0';
const DEEP = '#1d4f9c';

/**
 * The viewBox equals the width and height, so one drawing unit is one pixel, and rsvg-convert,
 * which is given no size below, renders exactly w×h pixels. The body goes in unescaped and must be
 * well-formed XML. Whatever it leaves unpainted stays transparent.
 */
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
/**
 * The outer group holds the defaults and the inner one the caller's `attrs`. Two groups are needed
 * because XML forbids the same attribute twice on one element, while a nested group may override
 * what it inherits: the weather glyph passes a yellow stroke of width 4 and so replaces the white
 * of width 5. Single shapes can override again with their own attributes.
 */
const line = (attrs, body) =>
  `<g fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"><g ${attrs}>${body}</g></g>`;
/**
 * `x` is the middle of the text and `y` its baseline, not its top. `extra` is pasted in as raw
 * attributes, so it must not repeat one already set here, such as fill or font-size. `content` is
 * not escaped: a bare & or < would make the SVG invalid.
 */
const text = (x, y, size, fill, content, extra = '') =>
  `<text x="${x}" y="${y}" ${FONT} font-size="${size}" fill="${fill}" text-anchor="middle" ${extra}>${content}</text>`;

// ---- glyphs, drawn in white on a 120×120 box centred on (60, 60) ----
const glyph = {
  newspaper: line(
    '',
    `<rect x="32" y="36" width="56" height="48" rx="4"/>
    <rect x="40" y="44" width="18" height="14" fill="#fff"/><path d="M65 46H80M65 55H80M40 66H80M40 75H72"/>`,
  ),
  river: line(
    '',
    `<path d="M32 68L48 44L58 56L70 40L88 68"/>
    <path d="M30 78q7.5-6 15 0t15 0t15 0t15 0M30 88q7.5-6 15 0t15 0t15 0t15 0" stroke-width="4"/>`,
  ),
  book: line(
    '',
    `<path d="M60 44C52 37 42 36 32 39V81C42 78 52 79 60 85C68 79 78 78 88 81V39C78 36 68 37 60 44Z"/>
    <path d="M60 44V85M40 50Q46 49 52 52M40 60Q46 59 52 62M68 52Q74 49 80 50M68 62Q74 59 80 60" stroke-width="3.5"/>`,
  ),
  gavel: `<g fill="#fff"><g transform="rotate(-40 58 56)"><rect x="40" y="32" width="36" height="18" rx="4"/>
    <rect x="54" y="48" width="8" height="38" rx="3"/></g><rect x="30" y="82" width="40" height="7" rx="3.5"/></g>`,
  scales: line(
    '',
    `<path d="M60 34V84M44 86H76M34 44H86M36 44L28 64M36 44L44 64M84 44L76 64M84 44L92 64"/>
    <path d="M26 64Q36 78 46 64ZM74 64Q84 78 94 64Z" fill="#fff" stroke-width="3"/><circle cx="60" cy="33" r="3" fill="#fff"/>`,
  ),
  clipboard: line(
    '',
    `<rect x="38" y="36" width="44" height="52" rx="5"/><rect x="50" y="31" width="20" height="10" rx="3" fill="#fff"/>
    <path d="M46 57l5 5l9-9M66 58H75M46 75H75"/>`,
  ),
  shield: line('', `<path d="M60 30L84 38V58C84 74 73 84 60 90C47 84 36 74 36 58V38Z"/><path d="M48 60l8 8l16-16"/>`),
  blocks: `<g fill="#fff"><rect x="36" y="36" width="21" height="21" rx="5"/><rect x="63" y="36" width="21" height="21" rx="5"/>
    <rect x="36" y="63" width="21" height="21" rx="5"/><circle cx="73.5" cy="73.5" r="11"/></g>`,
  monitor: line(
    '',
    `<rect x="30" y="34" width="60" height="40" rx="4"/><path d="M50 86H70M60 74V86"/>
    <circle cx="60" cy="54" r="9" stroke-width="5" stroke-dasharray="4.7 4.7"/><circle cx="60" cy="54" r="6" stroke-width="4"/>`,
  ),
  // legal services
  seal: `<g fill="#fff"><circle cx="60" cy="38" r="9"/><rect x="55" y="44" width="10" height="16" rx="2"/>
    <rect x="38" y="58" width="44" height="14" rx="4"/></g>${line('', '<path d="M34 84H86"/>')}`,
  bubble: line(
    '',
    `<path d="M36 36H84Q88 36 88 40V70Q88 74 84 74H58L44 86V74H36Q32 74 32 70V40Q32 36 36 36Z"/>
    <path d="M44 48H76M44 58H68"/>`,
  ),
  document: line('', `<path d="M40 30H68L82 44V90H40Z"/><path d="M68 30V44H82M48 58H74M48 68H74M48 78H66"/>`),
  courthouse: `<g fill="#fff"><path d="M30 48L60 31L90 48Z"/><rect x="36" y="52" width="7" height="26"/><rect x="50" y="52" width="7" height="26"/>
    <rect x="63" y="52" width="7" height="26"/><rect x="77" y="52" width="7" height="26"/><rect x="30" y="80" width="60" height="7" rx="2"/></g>`,
  lifebuoy: `<circle cx="60" cy="60" r="25" fill="none" stroke="#fff" stroke-width="13"/>
    <circle cx="60" cy="60" r="25" fill="none" stroke="#e4587c" stroke-width="14" stroke-dasharray="10 29.27" stroke-dashoffset="24.6"/>
    <path d="M60 70C51 64 49 58 53 55C56 53 59 54 60 57C61 54 64 53 67 55C71 58 69 64 60 70Z" fill="#fff"/>`,
  search: line(
    '',
    `<circle cx="54" cy="54" r="18"/><path d="M67 67L84 84" stroke-width="9"/><path d="M47 60V50L54 45L61 50V60" stroke-width="3.5"/>`,
  ),
  flask:
    line('', `<path d="M50 32H70M55 32V52L38 82Q36 88 42 88H78Q84 88 82 82L65 52V32"/>`) +
    `<path d="M45 72H75L80 82Q81 85 78 85H42Q39 85 40 82Z" fill="#fff"/>`,
  // convenience
  calendar:
    line('', `<rect x="32" y="38" width="56" height="48" rx="5"/><path d="M46 31V43M74 31V43"/>`) +
    `<g fill="#fff"><rect x="32" y="38" width="56" height="12" rx="3"/><rect x="41" y="57" width="9" height="8"/><rect x="55" y="57" width="9" height="8"/>
    <rect x="69" y="57" width="9" height="8"/><rect x="41" y="70" width="9" height="8"/><rect x="55" y="70" width="9" height="8"/></g>`,
  weather: `${line('stroke="#ffd43b" stroke-width="4"', '<path d="M48 28V33M48 67V72M26 50H31M65 50H70M33 35l3.5 3.5M63 35l-3.5 3.5M33 65l3.5-3.5"/>')}
    <circle cx="48" cy="50" r="12" fill="#ffd43b"/><g fill="#fff"><circle cx="64" cy="70" r="13"/><circle cx="78" cy="68" r="10"/>
    <circle cx="52" cy="76" r="9"/><rect x="52" y="72" width="36" height="13" rx="6.5"/></g>`,
  map: line(
    '',
    `<path d="M30 40L50 33L70 40L90 33V80L70 87L50 80L30 87Z"/><path d="M50 33V80M70 40V87" stroke-width="3.5"/>`,
  ),
  car: `<path d="M32 74V62L42 46H78L88 62V74Z" fill="#fff"/><g fill="#ef6c3a"><path d="M47 50H58V61H40Z"/><path d="M62 50H73L80 61H62Z"/></g>
    <g fill="#fff" stroke="#ef6c3a" stroke-width="4"><circle cx="46" cy="76" r="8"/><circle cx="74" cy="76" r="8"/></g>`,
  plane: `<path transform="rotate(45 60 60)" fill="#fff" d="M60 24C63.5 24 65 29 65 34V51L90 65V72L65 64V80L73 86V91L60 88L47 91V86L55 80V64L30 72V65L55 51V34C55 29 56.5 24 60 24Z"/>`,
  train: `<rect x="40" y="28" width="40" height="48" rx="10" fill="#fff"/><rect x="46" y="36" width="28" height="17" rx="3" fill="#7a5cc9"/>
    <g fill="#7a5cc9"><circle cx="50" cy="66" r="4"/><circle cx="70" cy="66" r="4"/></g>${line('', '<path d="M50 80L42 92M70 80L78 92"/>')}`,
  bag: `<path d="M35 48H85L81 88H39Z" fill="#fff"/>${line('', '<path d="M48 54V44A12 12 0 0 1 72 44V54"/>')}
    <g fill="#fff"><circle cx="48" cy="54" r="3.5"/><circle cx="72" cy="54" r="3.5"/></g>`,
  bed:
    line('', `<path d="M32 42V86M32 74H88V86"/>`) +
    `<g fill="#fff"><rect x="32" y="63" width="56" height="10"/><rect x="38" y="51" width="17" height="10" rx="4"/><rect x="58" y="53" width="30" height="9" rx="3"/></g>`,
};

// A round coloured badge with its glyph; transparent outside the circle.
const tile = (color, g) => svg(120, 120, `<circle cx="60" cy="60" r="57" fill="${color}"/>${g}`);

// A glyph on a disc of any size, for the banners.
const badge = (cx, cy, r, color, g) =>
  `<g transform="translate(${cx - r} ${cy - r}) scale(${r / 60})"><circle cx="60" cy="60" r="60" fill="${color}"/>${g}</g>`;

// The emblem of the app: scales of justice over a river wave, in a ring.
const emblem = (cx, cy, r, ring, ink) => {
  // The emblem is drawn in 120-unit coordinates, so a ring of radius r needs the scale r/60. The
  // group is then moved so that its point (60, 62) lands on (cx, cy); 62 rather than 60 because
  // the drawing reaches from y 25 to about 100. With r = 92 at (150, 140) the scale is about 1.533
  // and the shift about (58, 44.9), and 60 × 1.533 + 58 gives 150 again. Stroke widths grow with
  // it, 5 becoming about 7.7. The ring lies outside the group and uses final pixels.
  const s = r / 60;
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${ring}"/>
    <g transform="translate(${cx - 60 * s} ${cy - 62 * s}) scale(${s})">
    <g fill="none" stroke="${ink}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">
      <path d="M60 30V80M44 82H76M34 42H86M36 42L28 62M36 42L44 62M84 42L76 62M84 42L92 62"/>
      <path d="M26 62Q36 76 46 62ZM74 62Q84 76 94 62Z" fill="${ink}" stroke-width="3"/>
      <path d="M30 96q7.5-6 15 0t15 0t15 0t15 0" stroke-width="4"/></g>
    <circle cx="60" cy="29" r="4" fill="${ink}"/></g>`;
};

/**
 * Draws one band per colour across the bottom of a w×h picture. Every band is filled down to the
 * lower edge, so each later one covers the lower part of those before it; the colours are
 * therefore listed from the highest band to the lowest.
 */
const waves = (w, h, colors) =>
  colors
    .map((c, i) => {
      // Bands start 6 % of the height apart, and the last one always starts 6 % above the bottom.
      // For h = 300 and two colours the step is 18, giving y = 264 and then 282; for the start
      // picture's 1920 and three colours, 1574.4, 1689.6 and 1804.8.
      const y = h - (colors.length - i) * (h * 0.06);
      // How far the control points stand off the band's base line: 9 for a height of 300. The
      // curve itself swings less than that. All bands share one shape and differ only in height,
      // so their edges never cross.
      const a = h * 0.03;
      // `S` mirrors the previous control point through the middle of the picture, which keeps the
      // join there smooth. With w = 750 and y = 264, the point (262.5, 273) is mirrored at (375,
      // 264) to (487.5, 255). `V` and `H0Z` then close the shape along the bottom edge.
      return `<path fill="${c}" d="M0 ${y} C${w * 0.25} ${y - a} ${w * 0.35} ${y + a} ${w * 0.5} ${y} S${w * 0.8} ${y - a} ${w} ${y} V${h} H0Z"/>`;
    })
    .join('');

// A flat picture-placeholder icon: frame, mountains, sun.
const pictureIcon = (cx, cy, ink) => `<g transform="translate(${cx - 70} ${cy - 52})">
  <rect x="4" y="4" width="132" height="96" rx="10" fill="none" stroke="${ink}" stroke-width="8"/>
  <circle cx="98" cy="32" r="11" fill="${ink}"/><path d="M16 88L52 46L76 72L92 56L124 88Z" fill="${ink}"/></g>`;

/**
 * Paint order is ground, shapes, icon, then the two lines of text, so the text stays on top. Text
 * is centred at x = 470 to leave the left side to the icon: both callers use a radius of 92 at x =
 * 150, which ends at 242. The lettering is white, so `bg` has to be dark enough to carry it.
 */
const banner = (bg, shapes, title, subtitle, icon) =>
  svg(
    750,
    300,
    `<rect width="750" height="300" fill="${bg}"/>${shapes}
  ${icon}${text(470, 150, 68, '#fff', title, 'font-weight="700" letter-spacing="6"')}
  ${text(470, 210, 28, '#fff', subtitle, 'opacity="0.9" letter-spacing="2"')}`,
  );

/**
 * Pairs of file name and finished SVG text. The ending chooses the encoding further down: .jpg
 * becomes a JPEG, anything else goes through the PNG settings. scripts/make-webp.ts reads
 * splash.png and the sy_mk_tu pictures by name, so a renamed file must be renamed there too, and
 * its WebP copies only follow a changed drawing when that script is run again. A misspelt glyph
 * name does not stop `tile`: the word "undefined" lands in the SVG and the disc comes out empty.
 */
const pictures = [
  // home grid
  ['sy_mk_tu1.png', tile('#e4483c', glyph.newspaper)],
  ['sy_mk_tu2.png', tile('#2f7fd6', glyph.river)],
  ['sy_mk_tu10.png', tile('#8a5cd0', glyph.book)],
  ['sy_mk_tu4.png', tile('#f08a24', glyph.gavel)],
  ['sy_mk_tu5.png', tile('#17a2a0', glyph.scales)],
  ['sy_mk_tu9.png', tile('#3aaa5c', glyph.clipboard)],
  ['sy_mk_tu7.png', tile('#3d5fc9', glyph.shield)],
  ['sy_mk_tu8.png', tile('#1fa9e1', glyph.blocks)],
  ['sy_mk_tu11.png', tile('#5b6b82', glyph.monitor)],
  // legal-services grid
  ['service_tile1.png', tile('#d9534f', glyph.seal)],
  ['service_tile2.png', tile('#f0a020', glyph.bubble)],
  ['service_tile3.png', tile('#2f9bd6', glyph.document)],
  ['service_tile4.png', tile('#3aaa5c', glyph.courthouse)],
  ['service_tile5.png', tile('#e4587c', glyph.lifebuoy)],
  ['service_tile6.png', tile('#5b6fd6', glyph.search)],
  ['service_tile7.png', tile('#8a5cd0', glyph.flask)],
  // convenience grid
  ['convenience_calendar.png', tile('#e4483c', glyph.calendar)],
  ['convenience_weather.png', tile('#3aa0e8', glyph.weather)],
  ['convenience_map.png', tile('#2fb36b', glyph.map)],
  ['convenience_violation.png', tile('#ef6c3a', glyph.car)],
  ['convenience_plane.png', tile('#3d7fd6', glyph.plane)],
  ['convenience_train.png', tile('#7a5cc9', glyph.train)],
  ['convenience_group_buy.png', tile('#e4587c', glyph.bag)],
  ['convenience_hotel.png', tile('#17a2a0', glyph.bed)],
  // banners
  [
    'service_banner.jpg',
    banner(
      BLUE,
      `<circle cx="690" cy="40" r="120" fill="#3b7fe0"/><circle cx="40" cy="290" r="90" fill="#3b7fe0"/>${waves(750, 300, ['#3b7fe0', '#4a8ee8'])}`,
      '法律服务',
      '法治澜川 · 公证 援助 律所 鉴定',
      emblem(150, 140, 92, '#fff', BLUE),
    ),
  ],
  [
    'convenience_banner1.jpg',
    banner(
      '#1f9e8f',
      `<circle cx="700" cy="52" r="34" fill="#ffd43b"/>` +
        [
          [0, 150, 70],
          [70, 110, 60],
          [130, 170, 80],
          [210, 130, 50],
          [560, 140, 60],
          [620, 100, 70],
          [690, 160, 60],
        ]
          .map(([x, hgt, w]) => `<rect x="${x}" y="${300 - hgt}" width="${w}" height="${hgt}" fill="#178a7c"/>`)
          .join('') +
        waves(750, 300, ['#26ad9d']),
      '便民服务',
      '法治澜川 · 生活好帮手',
      badge(150, 150, 92, '#fff', glyph.blocks.replaceAll('#fff', '#1f9e8f')),
    ),
  ],
  [
    'user_banner.jpg',
    svg(
      750,
      300,
      `<rect width="750" height="300" fill="${BLUE}"/>
    <circle cx="80" cy="40" r="130" fill="#3b7fe0"/><circle cx="700" cy="250" r="150" fill="#3b7fe0"/>
    <circle cx="660" cy="60" r="40" fill="#4a8ee8"/>${waves(750, 300, ['#3b7fe0', '#4a8ee8'])}`,
    ),
  ],
  // login logo across the full width
  [
    'logo.png',
    svg(
      750,
      250,
      `<rect width="750" height="250" fill="#eaf3fc"/>${waves(750, 250, ['#d3e6f8'])}
    ${emblem(190, 120, 80, BLUE, '#fff')}
    <text x="300" y="135" ${FONT} font-size="84" font-weight="700" fill="${DEEP}" letter-spacing="4">法治澜川</text>
    <text x="304" y="182" ${FONT} font-size="30" fill="#4a6a96" letter-spacing="3">法治宣传 · 法律服务</text>`,
    ),
  ],
  // start picture
  [
    'splash.png',
    svg(
      1080,
      1920,
      `<rect width="1080" height="1920" fill="${BLUE}"/>
    <circle cx="980" cy="160" r="260" fill="#3b7fe0"/><circle cx="80" cy="1500" r="200" fill="#3b7fe0"/>
    ${waves(1080, 1920, ['#3b7fe0', '#4a8ee8', '#5b9bef'])}${emblem(540, 760, 170, '#fff', BLUE)}
    ${text(540, 1150, 140, '#fff', '法治澜川', 'font-weight="700" letter-spacing="12"')}
    ${text(540, 1240, 48, '#d6e6fa', '法治宣传 · 法律服务', 'letter-spacing="6"')}`,
    ),
  ],
  // user centre default avatar; filled edge to edge so a round crop looks right
  [
    'head_default.png',
    svg(
      200,
      200,
      `<rect width="200" height="200" fill="#d6e4f5"/>
    <circle cx="100" cy="80" r="36" fill="#fff"/><path d="M34 200C34 150 64 128 100 128C136 128 166 150 166 200Z" fill="#fff"/>`,
    ),
  ],
  // list placeholders
  ['no_pic.jpg', svg(400, 300, `<rect width="400" height="300" fill="#eef1f5"/>${pictureIcon(200, 150, '#c3ccd8')}`)],
  [
    '002.jpg',
    svg(
      400,
      300,
      `<rect width="400" height="300" fill="#fbf1e6"/>
    <g transform="translate(72 18) scale(2.2)">${glyph.gavel.replaceAll('#fff', '#e3b987')}</g>`,
    ),
  ],
  // map marker: the tip of the pin is the bottom centre pixel
  [
    'map_pin.png',
    svg(
      50,
      82,
      `<path d="M25 82C21 66 2 50 2 25A23 23 0 0 1 48 25C48 50 29 66 25 82Z" fill="#c62f25"/>
    <path d="M25 77C21.5 63 5 49 5 25A20 20 0 0 1 45 25C45 49 28.5 63 25 77Z" fill="#e4483c"/><circle cx="25" cy="25" r="8.5" fill="#fff"/>`,
    ),
  ],
  [
    'tile_fallback.png',
    svg(
      256,
      256,
      `<rect width="256" height="256" fill="#f2efe9"/>
    <path d="M0 0.5H256M0.5 0V256" stroke="#e8e3da" stroke-width="1"/>`,
    ),
  ],
  // photo grid of the report form: the empty slot and the close mark
  [
    'photo_add.png',
    svg(
      220,
      220,
      `<rect x="4" y="4" width="212" height="212" rx="14" fill="#f4f6f9" stroke="#b8c2d0" stroke-width="4" stroke-dasharray="14 10"/>
    <path d="M110 70V150M70 110H150" stroke="#9aa6b6" stroke-width="12" stroke-linecap="round"/>`,
    ),
  ],
  [
    'photo_delete.png',
    svg(
      48,
      48,
      `<circle cx="24" cy="24" r="22" fill="#e4483c" stroke="#fff" stroke-width="3"/>
    <path d="M16 16L32 32M32 16L16 32" stroke="#fff" stroke-width="4.5" stroke-linecap="round"/>`,
    ),
  ],
];

// Sources for other scripts, kept as drawn (with their transparency) rather than squeezed.
const sources = [
  // the emblem alone on a transparent square; the icon script puts it on the icon colour
  ['resources/app-icon.png', svg(1024, 1024, emblem(512, 512, 500, '#fff', BLUE))],
];

// An existing folder is no error and is not emptied: a picture dropped from the list keeps its old
// file until someone deletes it.
mkdirSync(OUT, { recursive: true });
/**
 * A fresh folder with a random suffix, so parallel runs do not mix their intermediate files. It is
 * made before the `try` so that the `finally` always has a folder to remove.
 */
const work = mkdtempSync(join(tmpdir(), 'make-images-'));
// There is no `catch`: the first failing step ends the run with an error after the clean-up, and
// pictures already written stay in place.
try {
  for (const [name, source] of pictures) {
    // The whole name is kept, giving logo.png.svg and logo.png.png, so a .jpg and a .png with the
    // same stem would not overwrite each other here.
    const svgFile = join(work, name + '.svg');
    const pngFile = join(work, name + '.png');
    // Written as UTF-8, Node's default for strings and also what XML assumes without a
    // declaration; the Chinese titles depend on the two agreeing.
    writeFileSync(svgFile, source);
    // Waits for the program and throws if it is missing or exits with an error. Its messages go
    // straight to the terminal.
    execFileSync('rsvg-convert', ['-o', pngFile, svgFile], { stdio: 'inherit' });
    const target = join(OUT, name);
    // JPEG has no transparency, so the picture is flattened onto white; `-background` must come
    // before `-flatten` to take effect. The present JPEGs paint their whole area, so the white
    // would only show in a new one that does not. 4:2:0 stores colour at half resolution in both
    // directions. The PNG compression level costs time, not quality.
    const args = name.endsWith('.jpg')
      ? [pngFile, '-background', 'white', '-flatten', '-strip', '-sampling-factor', '4:2:0', '-quality', '82', target]
      : [pngFile, '-strip', '-define', 'png:compression-level=9', target];
    // ImageMagick takes the output format from the ending of `target`, the last argument.
    execFileSync('convert', args, { stdio: 'inherit' });
    console.log(`${name.padEnd(28)} ${String(statSync(target).size).padStart(7)} bytes`);
  }
  for (const [path, source] of sources) {
    // One name serves every source, because each is rendered before the next overwrites it.
    const svgFile = join(work, 'source.svg');
    const target = join(ROOT, path);
    writeFileSync(svgFile, source);
    // Only OUT was created above; a path here may lie in any folder under ROOT.
    mkdirSync(dirname(target), { recursive: true });
    execFileSync('rsvg-convert', ['-o', target, svgFile], { stdio: 'inherit' });
    console.log(`${path.padEnd(28)} ${String(statSync(target).size).padStart(7)} bytes`);
  }
} finally {
  // Runs after success and failure alike, so the intermediate SVGs are gone even when rendering
  // failed.
  rmSync(work, { recursive: true, force: true });
}
