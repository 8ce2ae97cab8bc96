/*
 * Checks which blocks of a page are read aloud and how `Reader` moves through them. The fake
 * engine holds each text open until `next` ends it, so a test can pause, resume or stop in the
 * middle of a paragraph and then compare the spoken texts, the marked paragraph and the reported
 * states.
 */
import { describe, expect, it } from 'vitest';
import type { SpeechEngine } from '../../../src/platform/speech';
import { paragraphsOf, Reader, READING_CLASS, type ReaderState } from '../../../src/shell/readAloud';

/** An engine that finishes each text only when the test says so. */
function engine() {
  const spoken: string[] = [];
  let finish: (() => void) | null = null;
  const fake: SpeechEngine = {
    hasChineseVoice: async () => true,
    speak: (text) =>
      new Promise<void>((resolve) => {
        spoken.push(text);
        finish = resolve;
      }),
    // Ends the pending `speak` promise just as a finished text would, so the reader cannot tell
    // the two apart by the promise. Clearing `finish` first makes a later `stop` or `next` do
    // nothing.
    stop: () => {
      const f = finish;
      finish = null;
      f?.();
    },
  };
  // The two extra turns let the reader react to the ended text and start the following one before
  // the test looks.
  return { fake, spoken, next: async () => (finish?.(), await Promise.resolve(), await Promise.resolve()) };
}

function page(html: string): HTMLElement {
  const body = document.createElement('div');
  body.innerHTML = html;
  return body;
}

describe('reading aloud', () => {
  // Outer blocks give way to the blocks inside them, otherwise 三 would be read twice. Blocks with
  // only white space or a picture drop out.
  it('takes the innermost blocks that hold text, in order', () => {
    const body = page(
      '<div><p>一</p><ul><li>二</li><li> </li></ul></div><blockquote><p>三</p></blockquote><p><img alt=""></p>',
    );
    expect(paragraphsOf(body).map((b) => b.textContent)).toEqual(['一', '二', '三']);
    expect(paragraphsOf(page('只有文字'))).toHaveLength(1);
    expect(paragraphsOf(page('<p> </p>'))).toEqual([]);
  });

  // 乙 is spoken twice because a resume starts the paused paragraph over. Moving from one paragraph
  // to the next reports no state.
  it('reads in order with the paragraph marked, goes on after a resume from the paused paragraph, and ends idle', async () => {
    const { fake, spoken, next } = engine();
    const body = page('<p>甲</p><p>乙</p><p>丙</p>');
    const states: ReaderState[] = [];
    const reader = new Reader(
      fake,
      () => paragraphsOf(body),
      (s) => states.push(s),
    );
    reader.start();
    expect(spoken).toEqual(['甲']);
    expect(body.querySelector(`.${READING_CLASS}`)?.textContent).toBe('甲');
    await next();
    expect(spoken).toEqual(['甲', '乙']);
    reader.pause();
    await next();
    expect(spoken).toEqual(['甲', '乙']);
    reader.resume();
    expect(spoken).toEqual(['甲', '乙', '乙']);
    await next();
    await next();
    expect(spoken).toEqual(['甲', '乙', '乙', '丙']);
    expect(reader.state).toBe('idle');
    expect(body.querySelector(`.${READING_CLASS}`)).toBeNull();
    expect(states).toEqual(['reading', 'paused', 'reading', 'idle']);
  });

  it('says nothing more once stopped', async () => {
    const { fake, spoken, next } = engine();
    const body = page('<p>甲</p><p>乙</p>');
    const reader = new Reader(
      fake,
      () => paragraphsOf(body),
      () => {},
    );
    reader.start();
    reader.stop();
    await next();
    expect(spoken).toEqual(['甲']);
    expect(reader.state).toBe('idle');
    expect(body.querySelector('[aria-current]')).toBeNull();
  });
});
