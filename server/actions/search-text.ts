// The text a reader sees of an article's body. The search index holds the body as stored, markup
// and all; a term that markup could hold (tags, attributes and addresses are written in ASCII) is
// checked again against what the reader sees, so that "img", "src" or the "12" of a picture's
// file name find no article that merely shows a picture.

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

function decode(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1));
      return Number.isInteger(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/** The words of the body between its tags, entities read, ASCII letters in small case. */
export function readableText(title: string, body: string): string {
  const text = decode(body.replace(/<!--[\s\S]*?-->/g, ' ').replace(/<[^>]*>/g, ' '));
  return `${title}\n${text}`.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

/** Whether markup could hold the term: then the index alone cannot say that a reader sees it. */
export const markupCouldHold = (term: string) => /^[\x20-\x7e]+$/.test(term);
