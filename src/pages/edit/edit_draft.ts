// The edit screen's draft: the form kept in the diary file a moment after each change, so that
// a reload, a killed app or a crash loses nothing. Opening the same screen again fills the form
// from it. The publish that stores the entry drops it in the same transaction; a confirmed leave
// drops it too.
import { useEffect, useRef, useState } from 'react';
import { DBHelper, type Draft } from '../../service/sqlite';
import { joinPictures, picturePaths } from '../../type/pictures';
import { reportFailure } from '../../utils/report_failure';
import { useAlive } from '../../utils/route';
import type { EditForm } from './edit_form';

/** Typing pauses this long before the draft is written. */
const saveDelayMs = 400;

function draftOf(cid: number, form: EditForm): Draft {
  const { pictures, ...fields } = form;
  return { cid, ...fields, alum: joinPictures(pictures), saved: Date.now() };
}

function formOfDraft(draft: Draft): EditForm {
  const { cid: _, saved: __, alum, ...fields } = draft;
  return { ...fields, pictures: picturePaths(alum) };
}

const request = async <T>(work: (db: Awaited<ReturnType<typeof DBHelper.connect>>) => Promise<T>) =>
  work(await DBHelper.connect());

interface DraftOptions {
  /** The entry being changed; 0 for a new entry. */
  cid: number;
  /** The form holds what it was opened with: the draft is read once, and written from then on. */
  ready: boolean;
  form: EditForm;
  /** Whether the form differs from what it was opened with; an unchanged form keeps no draft. */
  changed: boolean;
  /** Fills the form from the draft found on opening. */
  restore: (form: EditForm) => void;
}

export interface DraftState {
  /** A draft filled the form when it opened, and is still offered to be dropped. */
  restored: boolean;
  /** The last change is in the file. */
  saved: boolean;
  /** Drops the draft from the file; `forGood` (a confirmed leave) also stops keeping one. */
  discard(forGood: boolean): void;
  /** No more writes until resume (a publish under way, which drops the draft itself). */
  hold(): void;
  resume(): void;
  /** The restored notice goes; the draft stays. */
  dismiss(): void;
}

export function useDraft({ cid, ready, form, changed, restore }: DraftOptions): DraftState {
  const alive = useAlive();
  const [read, setRead] = useState(false);
  const [restored, setRestored] = useState(false);
  const [saved, setSaved] = useState(false);
  const held = useRef(false);
  const stored = useRef(false);
  const pending = useRef<{ timer: ReturnType<typeof setTimeout>; run: () => void } | null>(null);
  // A write put off by hold, for resume: a publish that failed keeps the draft up to date.
  const deferred = useRef<(() => void) | null>(null);
  const latestRestore = useRef(restore);
  latestRestore.current = restore;

  useEffect(() => {
    if (!ready || read) return;
    request((db) => db.request('readDraft', { cid }))
      .then((draft) => {
        if (!alive.current) return;
        if (draft) {
          stored.current = true;
          latestRestore.current(formOfDraft(draft));
          setRestored(true);
          setSaved(true);
        }
      })
      .catch((error: unknown) => reportFailure('read draft', error, null))
      .finally(() => {
        if (alive.current) setRead(true);
      });
  }, [ready, read, cid, alive]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on each change of the form.
  useEffect(() => {
    if (!read || held.current) return;
    if (!changed && !stored.current) return;
    setSaved(false);
    const run = () => {
      if (held.current) {
        deferred.current = run;
        return;
      }
      const write = changed
        ? request((db) => db.request('saveDraft', { draft: draftOf(cid, form) }))
        : request((db) => db.request('discardDraft', { cid }));
      stored.current = changed;
      write.then(
        () => {
          if (alive.current && !held.current) setSaved(changed);
        },
        (error: unknown) => reportFailure('save draft', error, null),
      );
    };
    const timer = setTimeout(() => {
      pending.current = null;
      run();
    }, saveDelayMs);
    pending.current = { timer, run };
    return () => clearTimeout(timer);
  }, [
    read,
    changed,
    form.title,
    form.text,
    form.face,
    form.weather,
    form.event,
    form.created,
    form.pictures.join('|'),
  ]);

  // Hidden (another app, the screen off) may be the last moment before the system ends the app;
  // and a screen closed any other way keeps what was typed.
  useEffect(() => {
    const flush = () => {
      const next = pending.current;
      if (!next) return;
      clearTimeout(next.timer);
      pending.current = null;
      next.run();
    };
    const onHidden = () => {
      if (document.visibilityState === 'hidden') flush();
    };
    document.addEventListener('visibilitychange', onHidden);
    window.addEventListener('pagehide', flush);
    return () => {
      document.removeEventListener('visibilitychange', onHidden);
      window.removeEventListener('pagehide', flush);
      flush();
    };
  }, []);

  return {
    restored,
    saved,
    discard(forGood) {
      if (forGood) held.current = true;
      if (pending.current) clearTimeout(pending.current.timer);
      pending.current = null;
      deferred.current = null;
      setRestored(false);
      stored.current = false;
      request((db) => db.request('discardDraft', { cid })).catch((error: unknown) =>
        reportFailure('discard draft', error, null),
      );
    },
    hold() {
      held.current = true;
      const next = pending.current;
      if (next) {
        clearTimeout(next.timer);
        pending.current = null;
        deferred.current = next.run;
      }
    },
    resume() {
      held.current = false;
      const run = deferred.current;
      deferred.current = null;
      run?.();
    },
    dismiss() {
      setRestored(false);
    },
  };
}
