// The edit screen's dialogs: the mood, weather and keyword pickers, the leave question, a missing
// entry.
import { useRef, useState } from 'react';
import { JotAlert } from '../../components/ion_quiet';
import { holdTyping } from '../../components/typing_hold';
import { Constants } from '../../constants/app';
import type { Jotlet } from '../../type/jotlet';
import { EventDialog, IconPickerDialog } from './edit_pickers';
import { TimeDialog } from './edit_time';

export type DialogKind = 'face' | 'weather' | 'event' | 'time' | 'leave' | 'missing';

interface ShownDialog {
  kind: DialogKind;
  id: number;
  open: boolean;
}

/**
 * Every opening is a dialog of its own, kept until it has gone: a dialog reopened while the
 * last one is still closing must not be mistaken for it.
 */
export function useDialogs() {
  const [shown, setShown] = useState<ShownDialog[]>([]);
  const next = useRef(0);
  return {
    shown,
    open(kind: DialogKind) {
      // From this tap on, nothing typed reaches the form under the dialog.
      holdTyping();
      next.current += 1;
      const id = next.current;
      setShown((list) => [...list, { kind, id, open: true }]);
    },
    close(id: number) {
      setShown((list) => list.map((d) => (d.id === id ? { ...d, open: false } : d)));
    },
    gone(id: number) {
      setShown((list) => list.filter((d) => d.id !== id));
    },
  };
}

interface EditDialogsProps {
  dialogs: ReturnType<typeof useDialogs>;
  jotlet: Jotlet;
  change: (fields: Partial<Jotlet>) => void;
  /** The answer to the leave question: true leaves. */
  onLeave: (leave: boolean) => void;
}

/** The edit screen's dialogs: mood, weather, keyword, time, the leave question and "not found". */
export function EditDialogs({ dialogs, jotlet, change, onLeave }: EditDialogsProps) {
  return (
    <>
      {dialogs.shown.map(({ kind, id, open }) => {
        const close = () => dialogs.close(id);
        const gone = () => dialogs.gone(id);
        switch (kind) {
          case 'face':
          case 'weather': {
            const face = kind === 'face';
            return (
              <IconPickerDialog
                key={id}
                isOpen={open}
                title={face ? '此刻的心情' : '此刻的天气'}
                icons={face ? Constants.face : Constants.weather}
                selected={face ? jotlet.face : jotlet.weather}
                onPick={(i) => {
                  change(face ? { face: i } : { weather: i });
                  close();
                }}
                onClose={gone}
              />
            );
          }
          case 'event':
            return (
              <EventDialog
                key={id}
                isOpen={open}
                value={jotlet.event ?? ''}
                onChange={(event) => change({ event })}
                onConfirm={close}
                onClose={gone}
              />
            );
          case 'time':
            return (
              <TimeDialog
                key={id}
                isOpen={open}
                created={jotlet.created ?? Date.now()}
                onPick={(created) => {
                  change({ created });
                  close();
                }}
                onClose={gone}
              />
            );
          case 'leave':
            return (
              <JotAlert
                key={id}
                isOpen={open}
                header="提示"
                message="确定返回么？可能有未保存的内容哦"
                buttons={[
                  { text: '取消', role: 'cancel' },
                  { text: '确定', role: 'confirm' },
                ]}
                // A tap outside or the back action counts as "取消".
                onWillDismiss={(e) => onLeave(e.detail.role === 'confirm')}
                onDidDismiss={gone}
              />
            );
          case 'missing':
            return (
              <JotAlert key={id} isOpen={open} header="此瞬间不存在" buttons={['确定']} onDidDismiss={gone} />
            );
        }
        return null;
      })}
    </>
  );
}
