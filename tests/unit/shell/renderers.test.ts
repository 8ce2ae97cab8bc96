/*
 * Feeds backend records to the row renderers and checks the elements they build. Each case goes
 * through `render`, which fills an empty row and reads back its picture, title and second line.
 * The server root is set before each test because picture addresses are built from it. The cases
 * cover picture rows with their fallbacks, text rows with cut titles, and backend text that must
 * stay text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { applySettings } from '../../../src/core/config';
import {
  public_createEncyclopediaHTML,
  public_createHTML,
  public_createLawsListItemHTML,
  public_createLawsServicesListItemHTML,
  public_createMessageListItemHTML,
  public_createNewsCaseListItemHTML,
  public_createNewsLanChuanListItemHTML,
  public_createNewsListItemHTML,
  type RowRenderer,
} from '../../../src/shell/renderers';

const ROOT = 'https://law.example.cn:8443';

/**
 * Null means the row has no such element, while '' means the element is there but empty; tests
 * rely on the difference. The picture is read as an attribute, since the `src` property would
 * return a placeholder path as an absolute address.
 */
function render(renderer: RowRenderer, record: Record<string, unknown>) {
  const row = document.createElement('div');
  renderer.fill(row, record);
  const img = row.querySelector('img');
  return {
    row,
    picture: img?.getAttribute('src') ?? null,
    title: row.querySelector('.row-title')?.textContent ?? null,
    second: row.querySelector('.row-sub, .row-date')?.textContent ?? null,
  };
}

beforeEach(() => applySettings({ serverRoot: ROOT }));

const picture = '/uploads/a.png';

describe('picture rows', () => {
  // The encyclopedia row gets a source as well, and must still show no second line. The other rows
  // each take theirs from a different member.
  it.each([
    ['public_createNewsListItemHTML', public_createNewsListItemHTML, { source: '司法局' }, '司法局'],
    ['public_createEncyclopediaHTML', public_createEncyclopediaHTML, { source: '司法局' }, null],
    [
      'public_createNewsLanChuanListItemHTML',
      public_createNewsLanChuanListItemHTML,
      { date: '2025-03-01' },
      '2025-03-01',
    ],
    ['public_createNewsCaseListItemHTML', public_createNewsCaseListItemHTML, { Summary: '摘要' }, '摘要'],
    ['public_createLawsServicesListItemHTML', public_createLawsServicesListItemHTML, { source: '律所' }, '律所'],
  ])('%s shows the server picture, the title and its second line', (_, renderer, extra, second) => {
    const shown = render(renderer, { Title: '标题', PicUrl: picture, ...extra });
    expect(shown.picture).toBe(ROOT + picture);
    expect(shown.title).toBe('标题');
    expect(shown.second).toBe(second);
  });

  it.each([
    ['public_createNewsListItemHTML', public_createNewsListItemHTML, 'images/no_pic.jpg'],
    ['public_createEncyclopediaHTML', public_createEncyclopediaHTML, 'images/no_pic.jpg'],
    ['public_createNewsLanChuanListItemHTML', public_createNewsLanChuanListItemHTML, 'images/no_pic.jpg'],
    ['public_createLawsServicesListItemHTML', public_createLawsServicesListItemHTML, 'images/no_pic.jpg'],
    ['public_createNewsCaseListItemHTML', public_createNewsCaseListItemHTML, 'images/002.jpg'],
  ])('%s shows %s for an empty or missing PicUrl', (_, renderer, placeholder) => {
    // Empty, absent and null all have to lead to the placeholder; joining any of them to the
    // server root would give a broken picture.
    for (const record of [{ PicUrl: '' }, {}, { PicUrl: null }]) {
      expect(render(renderer, { Title: 't', ...record }).picture).toBe(placeholder);
    }
  });

  // Unlike the picture, a missing source is replaced by fixed text, so the second line of these
  // two rows does not stay blank.
  it.each([
    ['public_createNewsListItemHTML', public_createNewsListItemHTML],
    ['public_createLawsServicesListItemHTML', public_createLawsServicesListItemHTML],
  ])('%s shows "法治澜川" for an empty or missing source', (_, renderer) => {
    expect(render(renderer, { Title: 't', source: '' }).second).toBe('法治澜川');
    expect(render(renderer, { Title: 't' }).second).toBe('法治澜川');
  });

  // Here the record does name a picture, so the placeholder can only come in through the image's
  // error event, raised by hand. It is the case row's own placeholder, not the one the other rows
  // use.
  it('falls back to the placeholder when the server cannot deliver the picture', () => {
    const { row } = render(public_createNewsCaseListItemHTML, { Title: 't', PicUrl: '/uploads/gone.png' });
    const img = row.querySelector('img')!;
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe('images/002.jpg');
  });

  // An empty `alt` makes screen readers skip the picture; the title beside it already says what
  // the row is about.
  it('loads pictures lazily and marks them as decoration', () => {
    const img = render(public_createNewsListItemHTML, { PicUrl: picture }).row.querySelector('img')!;
    expect(img.getAttribute('loading')).toBe('lazy');
    expect(img.alt).toBe('');
  });
});

describe('text rows', () => {
  // 18 characters, of which the cut titles keep 12 and add three dots. That fits a limit of 24 in
  // which a Chinese character counts as two; the dots come on top of the limit.
  const long = '中华人民共和国民法典总则编解释第一条';
  // The member names differ in case between renderers: `InputDate`, `date` and `Date`. The second
  // record also has `Title: 'x'`, which would show up if the upper-case member were read.
  it.each([
    [
      'public_createLawsListItemHTML cuts Title to 24',
      public_createLawsListItemHTML,
      { Title: long, InputDate: '2025-01-01' },
      '中华人民共和国民法典总则...',
      '2025-01-01',
    ],
    [
      'public_createHTML reads lower-case title and date',
      public_createHTML,
      { title: long, date: '2025-02-02', Title: 'x' },
      '中华人民共和国民法典总则...',
      '2025-02-02',
    ],
    [
      'public_createMessageListItemHTML does not cut',
      public_createMessageListItemHTML,
      { Title: long, Date: '2025-03-03' },
      long,
      '2025-03-03',
    ],
  ])('%s', (_, renderer, record, title, date) => {
    const shown = render(renderer, record);
    expect(shown.title).toBe(title);
    expect(shown.second).toBe(date);
    expect(shown.picture).toBeNull();
  });
});

describe('backend text', () => {
  it.each([public_createNewsListItemHTML, public_createNewsCaseListItemHTML, public_createMessageListItemHTML])(
    'never becomes markup',
    (renderer) => {
      // Would add a bold element and a second image if it were ever parsed as HTML.
      const evil = '<img src=x onerror="alert(1)"><b>粗</b>';
      const { row } = render(renderer, { Title: evil, Summary: evil, source: evil, Date: evil });
      expect(row.querySelector('b')).toBeNull();
      // Picture rows have one image of their own and the message row has none, so a second one
      // could only come from the backend text.
      expect(row.querySelectorAll('img').length).toBeLessThanOrEqual(1);
      // The text must also arrive complete: tags are shown as characters, not stripped.
      expect(row.querySelector('.row-title')?.textContent).toBe(evil);
    },
  );

  // An object would otherwise appear as "[object Object]". The second line is '' and not null, so
  // its element is still built.
  it('shows numbers as their text and other values as nothing', () => {
    expect(render(public_createNewsLanChuanListItemHTML, { Title: 2025, date: { y: 1 } })).toMatchObject({
      title: '2025',
      second: '',
    });
  });
});

// The cut title stays visible but is hidden from assistive technology, and the whole one is the
// reverse. Both halves are needed: without the first, a screen reader would read the title twice,
// without the second, not at all.
describe('rows whose titles are shown cut', () => {
  const whole = '中国共产党组织工作条例（二〇二六年修订版）实施细则';
  it.each([
    ['a law row', public_createLawsListItemHTML, { Title: whole, InputDate: '2027-01-01' }],
    ['a report row', public_createHTML, { title: whole, date: '2027-01-01' }],
  ])('%s gives a screen reader the whole title and hides the cut one from it', (_case, renderer, record) => {
    const { row } = render(renderer, record);
    const cut = row.querySelector('.row-title')!;
    expect(cut.textContent).toMatch(/\.\.\.$/);
    expect(cut.getAttribute('aria-hidden')).toBe('true');
    expect(row.querySelector('.visually-hidden')?.textContent).toBe(whole);
  });

  // Two characters are far below the limit, so the visible title is already complete and must stay
  // readable to a screen reader.
  it('adds nothing for a title short enough to show whole', () => {
    const { row } = render(public_createLawsListItemHTML, { Title: '宪法', InputDate: '2027-01-01' });
    expect(row.querySelector('.visually-hidden')).toBeNull();
    expect(row.querySelector('.row-title')?.hasAttribute('aria-hidden')).toBe(false);
  });
});
