// The reading screen, opened from a home list: tap on a card → its text painted.
import { paintedAt, since, tapAt, topScreen } from './common.mjs';

/** Opens the card nearest the middle of the screen, then goes back to the list. */
export async function readNearestCard(page) {
  // The card nearest the middle of the screen.
  const card = await page.evaluateHandle(() => {
    const cards = Array.from(window.benchProbe.top()?.querySelectorAll('.jotlet-card') ?? []);
    const mid = window.innerHeight / 2;
    return (
      cards.find((c) => {
        const r = c.getBoundingClientRect();
        return r.top < mid && r.bottom > mid;
      }) ?? cards[0]
    );
  });
  const reportsBefore = await page.evaluate(() => window.benchProbe.cspReports);
  const painted = paintedAt(page, '.jot-view-content');
  await card.asElement()?.click();
  const tap = since(await painted, await tapAt(page));
  await card.dispose();
  const reports = (await page.evaluate(() => window.benchProbe.cspReports)) - reportsBefore;
  await topScreen(page).getByRole('button', { name: '返回' }).first().click();
  // Attached, not visible: cards far from the screen are not painted at all.
  await topScreen(page).locator('.jotlet-card').first().waitFor({ state: 'attached' });
  return { ...tap, reports };
}
