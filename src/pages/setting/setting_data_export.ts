// 导出为 Markdown: a readable copy of the diary, one file per month.
import { Cancelled } from '../../backup/backup';
import { liveDeps } from '../../backup/live';
import { markdownFileName, writeMarkdownExport } from '../../backup/markdown';
import { fileSaver } from '../../platform/file_save';
import type { JobSheet } from './setting_data_jobs';
import { writeFailureText } from './setting_data_status';

export function useExportJob(sheet: JobSheet) {
  return async function exportMarkdown() {
    const now = Date.now();
    let target: Awaited<ReturnType<typeof fileSaver.open>>;
    try {
      // Has its own try because there is no opened file to abort yet if this fails.
      target = await fileSaver.open(markdownFileName(now), 'application/zip');
    } catch (error) {
      sheet.report(writeFailureText('导出', error));
      return;
    }
    // No target means there is nowhere to write, so the job ends without a report.
    if (!target) return;
    // A const keeps the non-null type inside the callback below, which a let would lose.
    const opened = target;
    try {
      const result = await sheet.run('正在导出', (signal, progress) =>
        writeMarkdownExport(liveDeps, opened, progress, signal),
      );
      // Closed before the success report, so a failed close is reported as a failed export.
      const where = await opened.close();
      sheet.report(`已导出 ${result.entries} 条、${result.pictures} 张图片（${where}）`);
    } catch (error) {
      // An error from the abort is dropped, so the original one still gets reported.
      await opened.abort().catch(() => undefined);
      sheet.report(error instanceof Cancelled ? '已取消导出' : writeFailureText('导出', error));
    }
  };
}
