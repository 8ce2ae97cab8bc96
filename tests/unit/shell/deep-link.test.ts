/*
 * Checks both directions of detail links: parseLink turns a hash into a route and an id, or null
 * if it does not fit, and detailLink makes a link that reads back the same.
 */
import { describe, expect, it } from 'vitest';
import { detailLink, linkRoutes, parseLink } from '../../../src/shell/deepLink';

describe('links that open a detail', () => {
  // Plain objects inherit toString, so looking that name up carelessly would find something; it
  // must give null.
  it.each([
    ['#/open/law/12', linkRoutes.law, '12'],
    ['#/open/case/7', linkRoutes.case, '7'],
    ['#/open/grassroots/3', linkRoutes.grassroots, '3'],
    ['#/open/law/12x', null, ''],
    ['#/open/toString/1', null, ''],
    ['#/open/law/', null, ''],
    ['#/law/12', null, ''],
    ['', null, ''],
  ])('%j', (hash, route, id) => {
    expect(parseLink(hash)).toEqual(route ? { route, id } : null);
  });

  it('are made so that they read back as the detail they name', () => {
    const link = detailLink('office', '42');
    expect(parseLink(new URL(link).hash)).toEqual({ route: linkRoutes.office, id: '42' });
  });
});
