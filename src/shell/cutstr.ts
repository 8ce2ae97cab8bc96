// Cuts a text to a display width: a code unit below U+0100 counts 1, any other counts 2.
// The two halves of a character outside the Basic Multilingual Plane count 2 each, and the cut
// never falls between them, so an emoji is never left as half a character before the "...".
export function cutstr(text: string, width: number): string {
  let running = 0;
  let result = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    running += unit < 0x100 ? 1 : 2;
    result += text[i];
    const isHighSurrogate = unit >= 0xd800 && unit <= 0xdbff;
    if (isHighSurrogate && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        i += 1;
        running += 2;
        result += text[i];
      }
    }
    if (running >= width) return `${result}...`;
  }
  return text;
}
