import { describe, expect, it } from 'vitest';
import { resolveAddress } from '../../../src/platform/embed';

// The start address is compared with what the page area reports, which is always resolved.
describe('resolveAddress', () => {
  it.each([
    ['https://pages.example.org', 'https://pages.example.org/'],
    ['https://pages.example.org/a b?x=1#top', 'https://pages.example.org/a%20b?x=1#top'],
    ['HTTPS://Pages.Example.org:443/a', 'https://pages.example.org/a'],
    ['/demo-pages/index.html', `${location.origin}/demo-pages/index.html`],
    ['demo-pages/index.html', new URL('demo-pages/index.html', document.baseURI).href],
    ['http://[bad', 'http://[bad'],
  ])('%s reads as %s', (address, resolved) => {
    expect(resolveAddress(address)).toBe(resolved);
  });
});
