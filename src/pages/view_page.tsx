/*
 * Shows one stored entry and lets the user edit, share or delete it. The entry is read once after
 * the first render, and `loaded` and `status` together then choose between spinner, not-found text
 * and the entry itself. An entry with pictures gets a collapsing header inside the scroll area;
 * otherwise a fixed bar carries the title and the same menu. Deleting starts from a confirmation
 * dialog that stays open until the database answers, and success then closes the screen. Work that
 * resumes after a wait checks `alive` before it touches state or the route.
 */
import { IonAlert, IonHeader, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { BackArrow } from '../components/back_arrow';
import { GalleryPhotoViewWrapper } from '../components/gallery_photo_view';
import { share } from '../platform/share';
import { toast } from '../platform/toast';
import { SQL } from '../sql/query';
import { Jotlet } from '../type/jotlet';
import { picturePaths } from '../type/pictures';
import { log } from '../utils/log';
import { useAlive, useRoute } from '../utils/route';
import { Edit } from './edit';
import { CollapsingHeader } from './view_header';
import { ViewMenu } from './view_menu';
import { buildContent, buildMetaCard } from './view_meta';
import { shareTextOf } from './view_share';
import './view_page.css';

const notFoundText = '美好事物如昙花一现似流星一瞬而过，似烟花一而灭。';
/** The screen closes 700 microseconds after a delete: for a timer, at once. */
const closeDelayMs = 0.7;

/** Reading one entry: its pictures, the meta band and the text, with edit, share and delete. */
export function ViewPage({ id }: { id?: number }) {
  const route = useRoute();
  const alive = useAlive();
  const scrollRef = useRef<HTMLDivElement>(null);
  // A blank record stands in until the read answers, so title, pictures and menu can be built on
  // each render without null checks.
  const [jotlet, setJotlet] = useState(() => new Jotlet());
  const [loaded, setLoaded] = useState(false);
  // Means something only once `loaded` is true: then false is a missing entry and true a found
  // one.
  const [status, setStatus] = useState(false);
  // Set only when the entry was found. Until then, edit opens without an id and delete passes
  // null, even if the `id` prop has a value.
  const [loadedId, setLoadedId] = useState<number | null>(null);
  const [confirmDelete, setConfirmDelete] = useState(false);
  const deleting = useRef(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once, when the screen is first shown.
  useEffect(() => {
    // Without an id nothing is read, so `loaded` stays false and the spinner remains. The function
    // is declared further down, but effects run after the render has finished, when it already
    // exists.
    if (id !== undefined) void loadJotletById(id);
  }, []);

  const loadJotletById = async (cid: number) => {
    log(`--load jotlet by id ${cid} --`);
    try {
      const found = await SQL.queryJotletById(cid);
      // The user may have left during the read; no state is set on a closed screen.
      if (!alive.current) return;
      if (found) {
        setLoadedId(cid);
        setJotlet(found);
      }
      // Set for a missing entry as well, since `loaded` alone would not tell it from a found one.
      setStatus(found !== null);
      setLoaded(true);
    } catch (error) {
      // The progress indicator stays; the back action still leaves.
      console.error(error);
    }
  };

  const shareText = () => {
    void share.shareText(shareTextOf(jotlet));
  };

  const delJotlet = async () => {
    // A ref changes at once, while state would wait for the next render: a second tap on 确定 during
    // the delete sees true here and returns.
    if (deleting.current) return;
    deleting.current = true;
    try {
      const done = await SQL.delJotletById(loadedId);
      if (done) {
        setTimeout(() => {
          // Asked again when the timer fires: had the user already gone back, this pop would act
          // on whichever screen is then on top.
          if (alive.current) route.pop();
        }, closeDelayMs);
      }
      // Closes the dialog on either answer, deleted or not. Only a thrown error skips this line.
      if (alive.current) setConfirmDelete(false);
    } catch (error) {
      // The dialog stays open; "取消" still closes it.
      console.error(error);
      toast.show('删除出错，请重试');
    } finally {
      deleting.current = false;
    }
  };

  const showImgView = (pictures: string[], index: number) => {
    void route.push(<GalleryPhotoViewWrapper galleryItems={pictures} initialIndex={index} />, 'dialog');
  };

  // Built in one place for two homes: the plain bar when there are no pictures, the collapsing
  // header when there are. The conditions exclude each other, so one menu shows at a time.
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
  // Tested before `status`, which is also false while the read is running; in the other order the
  // not-found text would flash up first.
  if (!loaded) {
    body = (
      <div className="jot-view-centre">
        <IonSpinner name="circular" aria-label="加载中" />
      </div>
    );
  } else if (status !== true) {
    body = <div className="jot-view-centre jot-view-missing">{notFoundText}</div>;
  } else if (pictures.length === 0) {
    body = (
      <div className="jot-view-scroll">
        {buildMetaCard(jotlet)}
        {buildContent(jotlet)}
      </div>
    );
  } else {
    // The ref sits on the element that scrolls, and the header must mount inside it.
    // `CollapsingHeader` looks the ref up in an effect when it mounts, and React has attached the
    // element by then; mounted earlier, it would find null and never follow the scrolling.
    body = (
      <div className="jot-view-scroll" ref={scrollRef}>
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
      </div>
    );
  }

  return (
    <>
      {pictures.length === 0 && (
        <IonHeader className="ion-no-border">
          <IonToolbar>
            <BackArrow />
            <IonTitle>{title}</IonTitle>
            {buildMenu()}
          </IonToolbar>
        </IonHeader>
      )}
      {body}
      <IonAlert
        isOpen={confirmDelete}
        header="提示"
        message="是否删除本条瞬间？"
        buttons={[
          { text: '取消', role: 'cancel' },
          {
            text: '确定',
            // Returning false stops Ionic from closing the alert on the tap, so after an error the
            // question is still there for another try.
            handler: () => {
              void delJotlet();
              // Closed by the delete itself, once it has answered.
              return false;
            },
          },
        ]}
        onDidDismiss={() => setConfirmDelete(false)}
      />
    </>
  );
}
