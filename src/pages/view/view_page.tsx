// The reading screen: one entry with its pictures, to edit, share or delete.
import { IonSpinner } from '@ionic/react';
import { type ReactNode, useRef, useState } from 'react';
import { GalleryPhotoViewWrapper } from '../../components/gallery_photo_view';
import { JotAlert } from '../../components/ion_quiet';
import { TopBar } from '../../components/top_bar';
import { share } from '../../platform/share';
import { eventBus, JotletDeletedEvent } from '../../service/event_bus';
import { SQL } from '../../sql/query';
import { Jotlet } from '../../type/jotlet';
import { picturePaths } from '../../type/pictures';
import { useLoadOnMount } from '../../utils/load_on_mount';
import { log } from '../../utils/log';
import { reportDelete, reportEntry } from '../../utils/query_report';
import { reportFailure } from '../../utils/report_failure';
import { useAlive, useRoute } from '../../utils/route';
import { Edit } from '../edit/edit';
import { undoDelete } from '../trash/undo_delete';
import { CollapsingHeader } from './view_header';
import { ViewMenu } from './view_menu';
import { buildContent, buildMetaCard } from './view_meta';
import { shareTextOf } from './view_share';
import './view_page.css';

const notFoundText = '美好事物如昙花一现似流星一瞬而过，似烟花一而灭。';
/** The screen closes 700 microseconds after a delete: for a timer, at once. */
const closeDelayMs = 0.7;

/**
 * Where the read of the entry stands. A failed read settles as missing, after its toast,
 * so the screen never waits for an answer that will not come.
 */
type Reading = { kind: 'loading' } | { kind: 'missing' } | { kind: 'found'; id: number; jotlet: Jotlet };

/** Shown while nothing is loaded: the edit and share actions work on a blank record. */
const blank = new Jotlet();

/** Reading one entry: its pictures, the meta band and the text, with edit, share and delete. */
export function ViewPage({ id }: { id?: number }) {
  const route = useRoute();
  const alive = useAlive();
  const scrollRef = useRef<HTMLElement>(null);
  const [reading, setReading] = useState<Reading>({ kind: 'loading' });
  const [confirmDelete, setConfirmDelete] = useState(false);
  const deleting = useRef(false);

  const loadJotletById = (cid: number) => {
    log(`--load jotlet by id ${cid} --`);
    return SQL.queryJotletById(cid).then(reportEntry);
  };
  // Without an id nothing is loaded and the progress indicator stays.
  useLoadOnMount(
    id === undefined ? null : () => loadJotletById(id),
    (found) =>
      setReading(found && id !== undefined ? { kind: 'found', id, jotlet: found } : { kind: 'missing' }),
    { what: 'load jotlet', onFailed: () => setReading({ kind: 'missing' }) },
  );
  const jotlet = reading.kind === 'found' ? reading.jotlet : blank;
  const loadedId = reading.kind === 'found' ? reading.id : null;

  const shareText = () => {
    void share.shareText(shareTextOf(jotlet));
  };

  const delJotlet = async () => {
    if (deleting.current) return;
    deleting.current = true;
    let done = false;
    try {
      done = reportDelete(await SQL.delJotletById(loadedId), undoDelete(loadedId));
      if (done && loadedId !== null) eventBus.post(new JotletDeletedEvent(loadedId));
      if (done) {
        setTimeout(() => {
          if (alive.current) route.pop();
        }, closeDelayMs);
      }
      if (alive.current) setConfirmDelete(false);
    } catch (error) {
      // The dialog stays open; "取消" still closes it.
      reportFailure('delete jotlet', error, '删除出错，请重试');
    } finally {
      // Once deleted, a tap while the dialog closes would delete again and toast a failure.
      if (!done) deleting.current = false;
    }
  };

  const showImgView = (pictures: string[], index: number) => {
    void route.push(<GalleryPhotoViewWrapper galleryItems={pictures} initialIndex={index} />, 'dialog');
  };

  const buildMenu = () => (
    <ViewMenu
      onEdit={() => void route.replace(<Edit id={loadedId ?? undefined} />)}
      onShare={shareText}
      onDelete={() => setConfirmDelete(true)}
    />
  );

  const pictures = picturePaths(jotlet.alum);
  const title = jotlet.title ?? '';

  let body: ReactNode;
  if (reading.kind === 'loading') {
    body = (
      <main className="jot-view-centre">
        <IonSpinner name="circular" aria-label="加载中" />
      </main>
    );
  } else if (reading.kind === 'missing') {
    body = <main className="jot-view-centre jot-view-missing">{notFoundText}</main>;
  } else if (pictures.length === 0) {
    body = (
      <main className="jot-view-scroll">
        {buildMetaCard(jotlet)}
        {buildContent(jotlet)}
      </main>
    );
  } else {
    body = (
      <main className="jot-view-scroll" ref={scrollRef}>
        <div className="jot-view-scroll-always">
          <CollapsingHeader
            scrollRef={scrollRef}
            title={title}
            pictures={pictures}
            actions={buildMenu()}
            onTap={(index) => showImgView(pictures, index)}
          />
          <div className="jot-view-header-space" />
          {buildMetaCard(jotlet)}
          {buildContent(jotlet)}
        </div>
      </main>
    );
  }

  return (
    <>
      {pictures.length === 0 && (
        <TopBar
          headerClassName="ion-no-border"
          title={<span className="jot-view-bar-title">{title}</span>}
          end={buildMenu()}
        />
      )}
      {body}
      <JotAlert
        isOpen={confirmDelete}
        header="提示"
        message="是否删除本条瞬间？"
        buttons={[
          { text: '取消', role: 'cancel' },
          {
            text: '确定',
            handler: () => {
              void delJotlet();
              // Closed by the delete itself, once it has answered.
              return false;
            },
          },
        ]}
        onWillDismiss={() => setConfirmDelete(false)}
      />
    </>
  );
}
