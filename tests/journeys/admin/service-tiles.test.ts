// The legal-service columns stand behind the app's seven tiles by place, each place with its own
// picture and screen: the back office renames them but offers no way to move them, and a reorder
// sent anyway is refused, so that every tile in the app still opens its own column.
import { describe, expect, it } from 'vitest';
import { serviceTiles } from '../../../src/law/service';
import { expectNoPageErrors, useJourney, waitForHome, win } from '../harness';
import { openTile } from '../steps';
import { ADMIN_PASSWORD, expectNoDeskErrors, goTo, openDesk, signIn, TABLET_VIEWPORT } from './desk';

const journey = useJourney({ server: { adminPassword: ADMIN_PASSWORD } });

describe('the legal-service tiles', () => {
  it('cannot be moved from the back office, and the app keeps each tile on its column', async () => {
    const desk = await openDesk(journey.browser, journey.server.url, TABLET_VIEWPORT);
    try {
      const { page } = desk;
      await signIn(page, 'admin', ADMIN_PASSWORD);
      await goTo(page, '栏目');
      const group = page.getByRole('region', { name: '法律服务' });
      await group.getByRole('button', { name: '编辑“律所查询”' }).waitFor();
      await expect(group.getByRole('button', { name: /^(上移|下移)“/ }).count()).resolves.toBe(0);
      await group.getByText('只能改名，不能调整顺序').waitFor();
      // Headline categories, which the app lists by order, still move.
      await expect(
        page
          .getByRole('region', { name: '法治头条' })
          .getByRole('button', { name: /^下移“/ })
          .count(),
      ).resolves.toBeGreaterThan(0);

      // A reorder sent past the page is refused with a message.
      const refusal = await page.evaluate(async () => {
        const { csrf } = await (await fetch('api/session')).json();
        const { columns } = await (await fetch('api/columns')).json();
        const root = columns.find(
          (c: { name: string; parentId: number | null }) => c.name === '法律服务' && c.parentId === null,
        );
        const ids = columns
          .filter((c: { parentId: number }) => c.parentId === root.id)
          .sort((a: { sort: number }, b: { sort: number }) => a.sort - b.sort)
          .map((c: { id: number }) => c.id);
        [ids[3], ids[5]] = [ids[5], ids[3]];
        const res = await fetch('api/columns/order', {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-csrf-token': csrf },
          body: JSON.stringify({ parentId: root.id, ids }),
        });
        const answer = await res.json();
        return { status: res.status, message: answer.message ?? answer.error };
      });
      expect(refusal.status).toBe(400);
      expect(refusal.message).toMatch(/\S/);
      expectNoDeskErrors(desk);
    } finally {
      await desk.close();
    }

    const phone = await journey.phone();
    const { page } = phone;
    await waitForHome(page);
    await openTile(page, '法律服务', 'service_service');
    const labels = win(page, 'service_service').locator('.service-tile-label');
    await expect.poll(() => labels.allTextContents()).toEqual(serviceTiles.map((t) => t.label));
    expectNoPageErrors(phone);
  });
});
