// 最近删除: the entries deleted in the last 30 days, newest deleted first, as home cards. A tap
// offers to bring one back or to delete it for good.
import { useState } from 'react';
import { JotAlert } from '../../components/ion_quiet';
import { type PullFooter, PullList } from '../../components/pull_list';
import { TopBar } from '../../components/top_bar';
import { toast } from '../../platform/toast';
import { DBHelper } from '../../service/sqlite';
import { Jotlet } from '../../type/jotlet';
import { useLoadOnMount } from '../../utils/load_on_mount';
import { noMoreToast } from '../../utils/query_report';
import { reportFailure } from '../../utils/report_failure';
import { useAlive } from '../../utils/route';
import { JotletCard } from '../home/home_card';
import { restoreDeleted } from './undo_delete';
import '../home/home_page.css';

/**
 * Both the LIMIT of a read and the divisor `show` uses to decide whether the footer offers more.
 */
const pageSize = 20;
export const emptyTrashText = '最近 30 天没有删除的瞬间';
const purgedToast = '已彻底删除';

/**
 * Reads one page of the trash, skipping `offset` rows. `cid` settles the order of entries with an
 * equal `deleted` value; without it, such rows could change places between two reads and be
 * repeated or skipped at a page border.
 */
async function trashPage(offset: number): Promise<Jotlet[]> {
  const db = await DBHelper.db;
  const rows = await db.query(
    `SELECT * FROM jotlet_trash ORDER BY deleted DESC, cid DESC LIMIT ${pageSize} OFFSET ${offset}`,
  );
  return rows.map((row) => Jotlet.fromStoredRow(row));
}

export function TrashPage() {
  const alive = useAlive();
  // Null until the first read answers, when neither cards nor the empty text appear. An empty
  // array is a real answer and shows `emptyTrashText`.
  const [list, setList] = useState<Jotlet[] | null>(null);
  // The `cid` the dialog asks about; null keeps it closed. The button handlers pass its value on
  // at the tap, so clearing it on dismissal does not disturb a restore or purge under way.
  const [chosen, setChosen] = useState<number | null>(null);
  const [footer, setFooter] = useState<PullFooter>('none');
  // A short page is the last one; a full one may have another after it.
  const show = (rows: Jotlet[]) => {
    setList(rows);
    // Counts the whole list shown, not just the last page: 20 or 40 rows give 'more', 25 or 0 give
    // 'none'.
    setFooter(rows.length % pageSize === 0 && rows.length > 0 ? 'more' : 'none');
  };

  useLoadOnMount(() => trashPage(0), show, { what: 'load trash' });

  // Starts again from the first page, so pages loaded further down leave the list until they are
  // pulled in again.
  const reload = async () => {
    const rows = await trashPage(0);
    if (alive.current) show(rows);
  };
  const loadMore = async () => {
    const more = await trashPage(list?.length ?? 0);
    // The screen may have closed during the read; its answer is then dropped.
    if (!alive.current) return;
    // Reached when the total is an exact multiple of the page size: with 40 entries, the read at
    // offset 40 returns nothing, and 'end' replaces 'more'.
    if (more.length === 0) {
      toast.show(noMoreToast);
      setFooter('end');
    } else show([...(list ?? []), ...more]);
  };
  // Takes a card away without reading again. The offset `loadMore` derives from the list's length
  // shrinks with it: after 20 loaded and one purged, the next read starts at 19, matching the row
  // gone from the table.
  const drop = (cid: number) => setList((shown) => (shown ?? []).filter((j) => j.cid !== cid));

  const restore = async (cid: number) => {
    // `restoreDeleted` shows its own toasts and turns a failure into false, so no catch is needed
    // and the card stays unless the entry came back.
    if (await restoreDeleted(cid)) drop(cid);
  };
  const purge = async (cid: number) => {
    try {
      // The card goes only after this request succeeds. If it fails, the entry stays listed and
      // can be tried again.
      await (await DBHelper.connect()).request('purgeTrash', { cid });
      toast.show(purgedToast);
      drop(cid);
    } catch (error) {
      reportFailure('purge deleted jotlet', error, '删除失败，请重试');
    }
  };

  return (
    <>
      <TopBar title="最近删除" />
      <PullList onRefresh={reload} onLoad={loadMore} footer={footer}>
        {list?.length === 0 && <div className="jot-nil-tip">{emptyTrashText}</div>}
        {list?.map((jotlet) => (
          <JotletCard
            key={jotlet.cid}
            jotlet={jotlet}
            onOpen={() => setChosen(jotlet.cid)}
            onLongPress={() => setChosen(jotlet.cid)}
          />
        ))}
      </PullList>
      <JotAlert
        isOpen={chosen !== null}
        header="这条瞬间"
        message="恢复后回到原来的位置；彻底删除后无法找回。"
        buttons={[
          { text: '取消', role: 'cancel' },
          { text: '彻底删除', role: 'destructive', handler: () => void (chosen !== null && purge(chosen)) },
          { text: '恢复', handler: () => void (chosen !== null && restore(chosen)) },
        ]}
        onWillDismiss={() => setChosen(null)}
      />
    </>
  );
}
