/*
 * Shows the diary's pictures as a grid with one cell per entry, the cell drawing that entry's
 * cover. The rows are loaded once on mount and filtered in memory; each cell then holds back its
 * own picture until an observer reports it near. A tap opens the gallery with the whole picture
 * list of the entry, not just the cover.
 */
import { IonContent } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { GalleryPhotoViewWrapper } from '../components/gallery_photo_view';
import { TopBar } from '../components/top_bar';
import { Constants } from '../constants/app';
import { DBHelper } from '../service/sqlite';
import { Alum } from '../type/alum';
import { coverPicture, picturePiecesKeepingEmpty } from '../type/pictures';
import { useImageSrc } from '../utils/img';
import { useLoadOnMount } from '../utils/load_on_mount';
import { useRoute } from '../utils/route';
import './alum.css';
import './page_tip.css';

/** The picture lists of all entries that have pictures, in table order. */
export async function loadAlums(): Promise<Alum[]> {
  const db = await DBHelper.db;
  const rows = await db.query('SELECT alum, cid FROM jotlet_content');
  // The filter runs on the parsed records, and a null list counts as empty: null and '' are both
  // dropped, while any text of one character or more keeps its row.
  return rows.map((row) => Alum.fromJson(row)).filter((record) => (record.alum ?? '').length >= 1);
}

/** Read from the device only, never from the web; nothing is shown while it loads or when unreadable. */
function CellPicture({ path }: { path: string }) {
  const src = useImageSrc(path, { allowWeb: false });
  // No source gives no element at all, so the browser never draws a broken-image mark.
  return src ? <img className="jot-alum-picture" src={src} alt="" /> : null;
}

/** A cell reads its picture only once it comes near the screen. */
function AlumCell({ record, index, onOpen }: { record: Alum; index: number; onOpen: () => void }) {
  const ref = useRef<HTMLButtonElement>(null);
  // Goes from false to true once and never back, so a picture stays in place after its cell is
  // scrolled away.
  const [seen, setSeen] = useState(false);
  const first = coverPicture(record.alum);

  useEffect(() => {
    const el = ref.current;
    if (!el || seen) return;
    // Without observer support the cell counts as seen at once; otherwise its picture would never
    // be read.
    if (typeof IntersectionObserver === 'undefined') {
      setSeen(true);
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        // The observer also reports right after observe starts, with isIntersecting false for a
        // cell out of range, so the flag has to be tested.
        if (entries.some((entry) => entry.isIntersecting)) setSeen(true);
      },
      { rootMargin: '200px 0px' },
    );
    observer.observe(el);
    // Runs when the cell unmounts and also when seen turns true; the effect then starts again and
    // stops at the check above.
    return () => observer.disconnect();
  }, [seen]);

  return (
    <button
      ref={ref}
      type="button"
      className="jot-alum-cell"
      aria-label={`图片 ${index + 1}`}
      onClick={onOpen}
    >
      {seen && first !== undefined && <CellPicture path={first} />}
    </button>
  );
}

/**
 * The list starts empty, so the tip shows while loading as well as when no entry has pictures.
 */
export function AlumPage() {
  const route = useRoute();
  const [alums, setAlums] = useState<Alum[]>([]);
  useLoadOnMount(loadAlums, setAlums, { what: 'load alums' });

  const showImgView = (paths: string[]) =>
    void route.push(<GalleryPhotoViewWrapper galleryItems={paths} />, 'dialog');

  return (
    <>
      <TopBar title="印相" />
      <IonContent>
        {alums.length === 0 ? (
          <div className="jot-page-tip">{Constants.randomNilTip()}</div>
        ) : (
          <div className="jot-alum-grid">
            {alums.map((record, index) => (
              <AlumCell
                // biome-ignore lint/suspicious/noArrayIndexKey: cells are positions in the table order.
                key={index}
                record={record}
                index={index}
                onOpen={() => showImgView(picturePiecesKeepingEmpty(record.alum))}
              />
            ))}
          </div>
        )}
      </IonContent>
    </>
  );
}
