// @vitest-environment jsdom
// DOMPurify needs a real DOM; happy-dom makes it return text only.
import { beforeEach, describe, expect, it } from 'vitest';
import { applySettings } from '../../../src/core/config';
import { isServerRelative, rerootMedia, sanitizeContent } from '../../../src/core/content';

/**
 * Carries a port, so the tests also show that it survives in the addresses built from this root.
 */
const ROOT = 'https://law.example.cn:8443';

/**
 * Sanitizes into a box that is not attached to the page. Without `media` no address is rewritten,
 * so the tests on sanitizing see the paths just as the markup gave them.
 */
function clean(markup: string, media?: Parameters<typeof sanitizeContent>[1]): HTMLElement {
  const box = document.createElement('div');
  box.append(sanitizeContent(markup, media));
  return box;
}

// Set again before each test, because one test below changes the root, and the settings are shared
// by the whole module.
beforeEach(() => applySettings({ serverRoot: ROOT }));

describe('sanitizing', () => {
  // The third column is a selector for what must be gone; a match anywhere in the cleaned box
  // fails the row.
  it.each([
    ['scripts', '<p>a</p><script>window.hit = 1</script>', 'script'],
    ['event handlers', '<img src="/a.png" onerror="window.hit = 1"><p onclick="x()">b</p>', '[onerror], [onclick]'],
    ['javascript: links', '<a href="javascript:alert(1)">c</a>', 'a[href^="javascript"]'],
    ['frames', '<iframe src="https://evil.example"></iframe>', 'iframe'],
    ['forms and their fields', '<form action="https://evil.example"><input name="p"></form>', 'form, input'],
    [
      'style elements, which would restyle the whole app',
      '<p>x</p><style>.win-header { display: none }</style>',
      'style',
    ],
    ['buttons that would do nothing', '<p>x</p><button type="button">点我</button>', 'button'],
  ])('removes %s', (_, markup, selector) => {
    expect(clean(markup).querySelector(selector)).toBeNull();
  });

  it('keeps text, paragraphs, pictures and videos with their controls', () => {
    const box = clean(
      '<p>第一段<strong>重点</strong></p><img src="/a.png" alt="图"><video src="/v.webm" poster="/p.png" controls preload="metadata"></video>',
    );
    expect(box.querySelector('p')?.textContent).toBe('第一段重点');
    expect(box.querySelector('strong')).not.toBeNull();
    expect(box.querySelector('img')?.getAttribute('alt')).toBe('图');
    const video = box.querySelector('video')!;
    expect(video.hasAttribute('controls')).toBe(true);
    // Still the bare path: sanitizing alone keeps the poster's address, and only the media options
    // put the root before it.
    expect(video.getAttribute('poster')).toBe('/p.png');
  });

  it('makes links open beside the app, never in place of it', () => {
    const link = clean('<a href="https://www.gov.cn/">国务院</a>').querySelector('a')!;
    // The markup gave neither attribute, so both are added while sanitizing. `noopener` keeps the
    // opened page from reaching the app through `window.opener`.
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('turns plain text and the empty text into text', () => {
    // A `<` followed by a blank does not start a tag in HTML, so the sentence comes through as it
    // was written.
    expect(clean('1 < 2 & 3').textContent).toBe('1 < 2 & 3');
    expect(clean('').childNodes).toHaveLength(0);
  });
});

describe('pictures and videos on the server', () => {
  // Only one slash at the start counts. Two slashes name another host under the page's own
  // protocol, and putting the root before such an address would break it.
  it.each([
    ['/uploads/a.png', true],
    ['//cdn.example/a.png', false],
    ['https://cdn.example/a.png', false],
    ['uploads/a.png', false],
    ['data:image/png;base64,AAAA', false],
    ['', false],
  ])('%s is server-relative: %s', (address, expected) => {
    expect(isServerRelative(address)).toBe(expected);
  });

  it('puts the server root before server-relative paths and keeps absolute addresses', () => {
    // Mixes addresses that must change with others that must not, and covers the places a video
    // can hold one: `src`, `poster` and a `source` child. `/v.webm` becomes the root followed by
    // `/v.webm`, while the two addresses on the other host stay as they are.
    const box = clean(
      '<img src="/uploads/a.png"><img src="https://cdn.example/b.png"><img src="//cdn.example/c.png">' +
        '<video src="/v.webm" poster="/p.png"></video><video><source src="/s.mp4"></video>',
      { pictures: true, videos: true },
    );
    expect([...box.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      `${ROOT}/uploads/a.png`,
      'https://cdn.example/b.png',
      '//cdn.example/c.png',
    ]);
    const [first, second] = box.querySelectorAll('video');
    expect(first.getAttribute('src')).toBe(`${ROOT}/v.webm`);
    expect(first.getAttribute('poster')).toBe(`${ROOT}/p.png`);
    // This video has no `src` of its own; its address sits on the child, which has to be rewritten
    // too.
    expect(second.querySelector('source')?.getAttribute('src')).toBe(`${ROOT}/s.mp4`);
  });

  it('loads pictures lazily and gives every video controls, inline play and a light preload', () => {
    // The markup has none of the attributes checked below, so each of them comes from the media
    // step. With `metadata` the browser is asked to fetch only the details of a video before it is
    // played.
    const box = clean('<img src="/a.png"><video src="/v.webm"></video>', { pictures: true, videos: true });
    expect(box.querySelector('img')?.getAttribute('loading')).toBe('lazy');
    const video = box.querySelector('video')!;
    expect(video.hasAttribute('controls')).toBe(true);
    expect(video.hasAttribute('playsinline')).toBe(true);
    expect(video.getAttribute('preload')).toBe('metadata');
  });

  it('gives a picture without a text an empty one, so that screen readers pass over it, and keeps a text given', () => {
    const box = clean('<img src="/a.png"><img src="/b.png" alt="调解现场">', { pictures: true });
    expect([...box.querySelectorAll('img')].map((img) => img.getAttribute('alt'))).toEqual(['', '调解现场']);
  });

  it('reroots before the markup enters the page: the fragment is not yet in any live document', () => {
    const fragment = sanitizeContent('<img src="/a.png">', { pictures: true });
    // An `img` created in a live document starts loading once its `src` is set, even before it is
    // attached. With the fragment in another document, the address is already rewritten when the
    // picture reaches the page.
    expect(fragment.ownerDocument).not.toBe(document);
    expect(fragment.querySelector('img')?.getAttribute('src')).toBe(`${ROOT}/a.png`);
  });

  it('leaves what it is not asked to touch, and works on a body already in the page', () => {
    const box = clean('<img src="/a.png"><video src="/v.webm"></video>');
    expect(box.querySelector('img')?.getAttribute('src')).toBe('/a.png');
    // Changes the given element in place and touches only the kinds asked for: the video gets the
    // root, and the picture beside it keeps its bare path.
    rerootMedia(box, { videos: true });
    expect(box.querySelector('img')?.getAttribute('src')).toBe('/a.png');
    expect(box.querySelector('video')?.getAttribute('src')).toBe(`${ROOT}/v.webm`);
  });

  it("uses the page's own origin when no server root is set", () => {
    applySettings({ serverRoot: '' });
    const box = clean('<img src="/a.png">', { pictures: true });
    expect(box.querySelector('img')?.getAttribute('src')).toBe(`${location.origin}/a.png`);
  });
});
