// Reads a detail aloud, paragraph by paragraph, the one being read marked. A pause stops the
// paragraph and a resume reads it again from its start: neither engine pauses inside a text.

import type { SpeechEngine } from '../platform/speech';

export type ReaderState = 'idle' | 'reading' | 'paused';

export const READING_CLASS = 'reading-now';

const BLOCKS = 'p, li, h1, h2, h3, h4, h5, h6, blockquote, td, figcaption';

/** The blocks of a body to read one by one: the innermost blocks holding text, in order. */
export function paragraphsOf(body: HTMLElement): HTMLElement[] {
  const blocks = [...body.querySelectorAll<HTMLElement>(BLOCKS)].filter(
    (b) => b.querySelector(BLOCKS) === null && (b.textContent ?? '').trim() !== '',
  );
  if (blocks.length > 0) return blocks;
  return (body.textContent ?? '').trim() === '' ? [] : [body];
}

export class Reader {
  state: ReaderState = 'idle';
  private index = 0;
  /** Which run of reading is the current one: a run stopped or paused ends at its next step. */
  private run = 0;
  private marked: HTMLElement | null = null;

  constructor(
    private readonly engine: SpeechEngine,
    /** The title and the paragraphs of the body, read anew at each start. */
    private readonly paragraphs: () => HTMLElement[],
    private readonly onChange: (state: ReaderState) => void,
  ) {}

  private blocks: HTMLElement[] = [];

  start(): void {
    this.blocks = this.paragraphs();
    this.index = 0;
    void this.readFrom(this.index);
  }

  pause(): void {
    if (this.state !== 'reading') return;
    this.run += 1;
    this.set('paused');
    this.engine.stop();
  }

  resume(): void {
    if (this.state !== 'paused') return;
    void this.readFrom(this.index);
  }

  stop(): void {
    if (this.state === 'idle') return;
    this.run += 1;
    this.mark(null);
    this.set('idle');
    this.engine.stop();
  }

  private async readFrom(start: number): Promise<void> {
    const run = ++this.run;
    this.set('reading');
    for (let i = start; i < this.blocks.length; i++) {
      this.index = i;
      const block = this.blocks[i];
      this.mark(block);
      await this.engine.speak((block.textContent ?? '').trim());
      if (run !== this.run) return;
    }
    this.mark(null);
    this.set('idle');
  }

  private mark(block: HTMLElement | null): void {
    this.marked?.classList.remove(READING_CLASS);
    this.marked?.removeAttribute('aria-current');
    this.marked = block;
    block?.classList.add(READING_CLASS);
    block?.setAttribute('aria-current', 'true');
    block?.scrollIntoView?.({ block: 'nearest' });
  }

  private set(state: ReaderState): void {
    this.state = state;
    this.onChange(state);
  }
}
