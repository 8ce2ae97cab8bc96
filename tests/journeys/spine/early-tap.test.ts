// The page draws home itself, before any script has run: a tap on it then is answered once the app
// has started, as the same tap afterwards would be, and the app's own home takes the drawn one's
// place without a second copy.
import { describe, expect, it } from 'vitest';
import { expectNoPageErrors, useJourney, waitForHome, win } from '../harness';

const journey = useJourney();

describe('a tap before the start script has run', () => {
  it.each([
    { tile: '法律法规', opens: 'law_list_parent' },
    // A section behind the login gate leads to the login screen, as a later tap would.
    { tile: '法宣管理', opens: 'login' },
  ])('on $tile opens $opens once the script arrives', async ({ tile, opens }) => {
    const phone = await journey.phone();
    const { page } = phone;
    await waitForHome(page);

    // The start script is held back in the browser until the tap has been made.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let asked = () => {};
    const requested = new Promise<void>((resolve) => {
      asked = resolve;
    });
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      asked();
      await held;
      await route.continue().catch(() => {});
    });
    await page.reload({ waitUntil: 'commit' });
    await requested;

    const drawn = page.locator('[data-early-home]');
    await drawn.waitFor({ state: 'visible' });
    // The start picture leaves by itself, script or not.
    await page.locator('#splash').waitFor({ state: 'hidden' });
    await win(page, 'lanchuan').getByRole('button', { name: tile, exact: true }).click();
    expect(await drawn.count()).toBe(1);
    expect(await win(page, opens).count()).toBe(0);

    release();
    await win(page, opens).waitFor({ state: 'visible' });
    expect(await drawn.count()).toBe(0);
    expect(await win(page, 'lanchuan').count()).toBe(1);
    expect(await page.locator('.home-tile', { hasText: tile }).count()).toBe(1);
    expectNoPageErrors(phone);
  });

  it('the app takes over the drawn home: one home window, its tiles answering taps', async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await waitForHome(page);
    expect(await page.locator('[data-early-home]').count()).toBe(0);
    expect(await win(page, 'lanchuan').count()).toBe(1);
    expect(await page.locator('.home-tile').count()).toBe(9);
    await win(page, 'lanchuan').getByRole('button', { name: '法律法规', exact: true }).click();
    await win(page, 'law_list_parent').waitFor({ state: 'visible' });
    expectNoPageErrors(phone);
  });

  it('draws home from the page alone: no stylesheet or tile picture is asked for, and every tile shows its picture', async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await waitForHome(page);
    const asked: string[] = [];
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    await page.reload();
    await waitForHome(page);
    expect(asked.filter((path) => path.endsWith('.css') || path.includes('/images/sy_mk_'))).toEqual([]);
    const pictures = win(page, 'lanchuan').locator('.home-tile img');
    expect(await pictures.count()).toBe(9);
    const shown = await pictures.evaluateAll((images) =>
      images.map((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0),
    );
    expect(shown).toEqual(Array(9).fill(true));
    expectNoPageErrors(phone);
  });
});
