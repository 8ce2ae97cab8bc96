// The dashboard shows what the server counted: a news item a reader opens on the phone is among
// the week's most read, and the chart of reports per unit is drawn beside a table of the same
// figures the server answers.
import { describe, expect, it } from 'vitest';
import { useJourney, waitForHome, win } from '../harness';
import { openTile } from '../steps';
import { ADMIN_PASSWORD, expectNoDeskErrors, nav, openDesk, signIn } from './desk';

const journey = useJourney({ server: { adminPassword: ADMIN_PASSWORD } });

describe('the dashboard', () => {
  // The phone part comes first because the dashboard can only list an opening that has already
  // been counted. The desk then checks that figure, and compares the table and chart with the
  // server's own answer.
  it('lists a news item opened on the phone among the most read, and draws the reports per unit', async () => {
    const phone = await journey.phone();
    await waitForHome(phone.page);
    await openTile(phone.page, '法治澜川', 'news_lanchuan_parent');
    const first = win(phone.page, 'news_lanchuan').locator('.row-title').first();
    const title = (await first.textContent()) ?? '';
    await first.click();
    // Waiting for the heading makes sure the item has really opened before the desk looks for its
    // count.
    await win(phone.page, 'news_detail').getByRole('heading', { level: 2, name: title }).waitFor();

    const desk = await openDesk(journey.browser, journey.server.url);
    const { page } = desk;
    try {
      await signIn(page, 'admin', ADMIN_PASSWORD);
      await nav(page, '统计').click();
      const board = page.getByRole('region', { name: '统计' });
      await board.getByRole('listitem').filter({ hasText: title }).getByText('1 次').waitFor();

      // Fetched from inside the signed-in page, so the request carries that page's session.
      const figures = await page.evaluate(async () => (await fetch('/admin/api/dashboard')).json());
      // The month with the most reports, so that the chart has bars to draw.
      const totals = new Map<string, number>();
      // Adds up the units of each month: two rows for one month with 3 and 4 sent give 7.
      for (const r of figures.reports) totals.set(r.month, (totals.get(r.month) ?? 0) + r.sent);
      // Sorts by total, largest first, and takes the month name of the first pair; with no reports
      // at all it becomes an empty string.
      const month = [...totals].sort((a, b) => b[1] - a[1])[0]?.[0] ?? '';
      await board.getByLabel('月份', { exact: true }).selectOption(month);
      const table = board.getByRole('table', { name: `${month} 各单位报送` });
      const shown = await table
        .locator('tbody tr')
        .evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent)));
      // Numbers are turned into strings to match cell text, and the rows keep the server's order,
      // so the table must show the same order too.
      const answered = figures.reports
        .filter((r: { month: string }) => r.month === month)
        .map((r: { unit: string; sent: number; passed: number; rejected: number }) => [
          r.unit,
          String(r.sent),
          String(r.passed),
          String(r.rejected),
        ]);
      expect(shown).toEqual(answered);
      // Two empty lists would be equal, so this keeps the comparison above from passing on no
      // data.
      expect(answered.length).toBeGreaterThan(0);

      const chart = board.getByRole('img', { name: `${month} 各单位报送：见下表` });
      await expect
        .poll(() =>
          chart.evaluate((c: HTMLCanvasElement) => {
            // Pixel data holds four bytes per pixel with alpha last, so the loop starts at index 3
            // and steps by 4. An untouched canvas is fully transparent and counts 0; a missing
            // context gives an empty list and also 0.
            const data = c.getContext('2d')?.getImageData(0, 0, c.width, c.height).data ?? [];
            let painted = 0;
            for (let i = 3; i < data.length; i += 4) if ((data[i] ?? 0) > 0) painted++;
            return painted;
          }),
        )
        .toBeGreaterThan(1000);
      expectNoDeskErrors(desk);
    } finally {
      await desk.close();
    }
  });
});
