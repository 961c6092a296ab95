// The progress sheet of the data card, tapped as a phone user taps: a job is cancelled only by
// the tap or the back action meant for it.
import { createEntry } from '../tests/factory';
import { backUp, choiceDialog, dataCard, openSettings, pickBackup, withoutSaveDialog } from './models/backup';
import { expect, Fingers, test } from './models/phone';
import { queryDb } from './models/writing';

const entries = Array.from({ length: 5 }, (_, i) => createEntry({ title: `第${i}天` }));

test('a tap on 替换 or 合并 the moment the choice comes in restores, and no later close of the check sheet cancels it', async ({
  phone,
}) => {
  await withoutSaveDialog(phone.page);
  const page = await phone.open(entries);
  await openSettings(page);
  const backup = await backUp(page);
  // 替换 and 合并 in turn, so that each round's outcome differs from the one before.
  const replace = { button: '替换', outcome: '已恢复备份中的 6 条' };
  const merge = { button: '合并', outcome: '已合并：新增 0 条' };
  const fingers = await Fingers.of(page);
  // Every outcome the card shows, in order, so that one round's line is never taken for the next.
  await page.evaluate(() => {
    const seen = [document.querySelector('.jot-data-outcome')?.textContent ?? ''];
    (window as unknown as { outcomes: string[] }).outcomes = seen;
    new MutationObserver(() => {
      const text = document.querySelector('.jot-data-outcome')?.textContent ?? '';
      if (text && text !== seen.at(-1)) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  const outcomes = () => page.evaluate(() => (window as unknown as { outcomes: string[] }).outcomes);
  // Several rounds: the check sheet's close runs on its own animation, and any round may meet it.
  for (const [round, { button, outcome }] of [replace, merge, replace, merge].entries()) {
    await pickBackup(page, backup.bytes);
    const target = choiceDialog(page).getByRole('button', { name: button });
    await target.waitFor();
    // No wait for the dialog to settle: the finger lands as soon as the button is there.
    const box = await target.boundingBox();
    if (!box) throw new Error(`${button} has no box`);
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await fingers.down(at);
    await fingers.up();
    await expect.poll(async () => (await outcomes()).length).toBe(round + 2);
    expect((await outcomes()).at(-1)).toBe(outcome);
    await expect(page.locator('ion-modal.jot-data-progress')).toBeHidden();
  }
  expect(await queryDb(page, 'SELECT COUNT(*) AS n FROM jotlet_content')).toEqual([{ n: 6 }]);
});

test('撤销上次恢复 says in numbers what it will do, and the card says the room restore points take', async ({
  phone,
}) => {
  await withoutSaveDialog(phone.page);
  const page = await phone.open(entries);
  await openSettings(page);
  const backup = await backUp(page);
  await pickBackup(page, backup.bytes);
  const choice = choiceDialog(page);
  await expect(choice).toHaveAttribute('data-presented', '');
  await choice.getByRole('button', { name: '替换' }).click();
  await expect(dataCard(page).getByRole('status')).toHaveText('已恢复备份中的 6 条');
  await expect(dataCard(page)).toContainText(/还原点占用 \d+(\.\d)? (KB|MB)/);

  await dataCard(page).getByRole('button', { name: '撤销上次恢复' }).click();
  const confirm = page.locator('ion-alert.jot-undo-confirm');
  await expect(confirm.locator('.alert-message')).toHaveText(
    '日记将回到上次恢复之前的样子（6 条），恢复带来的 6 条将移除。',
  );
  await expect(confirm).toHaveAttribute('data-presented', '');
  await confirm.getByRole('button', { name: '撤销' }).click();
  await expect(dataCard(page).getByRole('status')).toHaveText('已撤销上次恢复');
  await expect(dataCard(page).getByRole('button', { name: '撤销上次恢复' })).toBeHidden();
});
