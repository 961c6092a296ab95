// The long-press delete of a home card: the question, and one delete per "确定" however often it
// is tapped while the entry is deleted or the dialog closes.
import { type ReactNode, useRef, useState } from 'react';
import { JotAlert } from '../../components/ion_quiet';
import { reportFailure } from '../../utils/report_failure';
import type { HomeTimeline } from './home_timeline';
import { useOnceOpened } from './once_opened';

export function useHomeDelete(timeline: HomeTimeline): {
  askDelete: (id: number) => void;
  deleteDialog: ReactNode;
} {
  const [deleteId, setDeleteId] = useState<number | null>(null);
  // The entry whose "确定" was tapped: further taps while it is deleted or the dialog closes do nothing.
  const deleting = useRef<number | null>(null);
  const built = useOnceOpened(deleteId !== null);

  const confirmDelete = async (id: number) => {
    if (deleting.current === id) return;
    deleting.current = id;
    try {
      if (!(await timeline.deleteJotlet(id))) deleting.current = null;
      setDeleteId(null);
    } catch (error) {
      deleting.current = null;
      reportFailure('delete jotlet', error);
    }
  };

  const askDelete = (id: number) => {
    deleting.current = null;
    setDeleteId(id);
  };

  const deleteDialog = built && (
    <JotAlert
      isOpen={deleteId !== null}
      header="是否删除本条瞬间？"
      onWillDismiss={() => setDeleteId(null)}
      buttons={[
        { text: '取消', role: 'cancel' },
        {
          text: '确定',
          handler: () => {
            if (deleteId !== null) void confirmDelete(deleteId);
            return false;
          },
        },
      ]}
    />
  );
  return { askDelete, deleteDialog };
}
