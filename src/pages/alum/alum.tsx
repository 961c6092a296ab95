// The album screen: every picture of the diary in a grid, newest first, built only near the screen.
import { IonContent } from '@ionic/react';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { DrawnPicture } from '../../components/drawn_picture';
import { GalleryPhotoViewWrapper } from '../../components/gallery_photo_view';
import { useNearRows, useWidth } from '../../components/near_rows';
import { whenNearScreen } from '../../components/near_screen';
import { TopBar } from '../../components/top_bar';
import { Constants } from '../../constants/app';
import type { Alum } from '../../type/alum';
import { coverPicture, picturePiecesKeepingEmpty } from '../../type/pictures';
import { Img } from '../../utils/img';
import { reportFailure } from '../../utils/report_failure';
import { useAlive, useRoute } from '../../utils/route';
import { readThumbnail } from '../../utils/thumbnail';
import './alum.css';
import { loadAlums } from './alum_rows';
import '../page_tip.css';

const cellGap = 4;

/**
 * The picture's thumbnail, read from the device only, never from the web; nothing is shown
 * while it loads or when unreadable.
 */
function CellPicture({ path }: { path: string }) {
  if (!Img.isLocal(path)) return <div className="jot-picture-missing" />;
  return <DrawnPicture className="jot-alum-picture" path={path} read={readThumbnail} />;
}

/** A cell reads its picture only once it comes near the screen. */
const AlumCell = memo(function AlumCell({
  alum,
  index,
  onOpen,
}: {
  alum: string;
  index: number;
  onOpen: (index: number) => void;
}) {
  const ref = useRef<HTMLButtonElement>(null);
  const [seen, setSeen] = useState(false);
  const first = coverPicture(alum);

  useEffect(() => {
    const el = ref.current;
    if (!el || seen) return;
    return whenNearScreen(el, () => setSeen(true));
  }, [seen]);

  return (
    <button
      ref={ref}
      type="button"
      className="jot-alum-cell"
      aria-label={`图片 ${index + 1}`}
      onClick={() => onOpen(index)}
    >
      {seen && first !== undefined && <CellPicture path={first} />}
    </button>
  );
});

/** Two square cells a row; only the rows near the screen exist. */
function AlumGrid({
  alums,
  count,
  content,
  onOpen,
}: {
  alums: Alum[];
  count: number;
  content: React.RefObject<HTMLIonContentElement | null>;
  onOpen: (index: number) => void;
}) {
  const rowsRef = useRef<HTMLDivElement>(null);
  const width = useWidth(rowsRef);
  const pitch = width > 0 ? (width - cellGap) / 2 + cellGap : 0;
  const rowCount = Math.ceil(count / 2);
  const { first, end } = useNearRows(content, rowsRef, pitch, rowCount);

  const cells = [];
  for (let i = first * 2; i < Math.min(end * 2, count); i++) {
    cells.push(<AlumCell key={i} alum={alums[i]?.alum ?? ''} index={i} onOpen={onOpen} />);
  }
  return (
    <div className="jot-alum-grid">
      <div
        ref={rowsRef}
        className="jot-alum-rows"
        style={{ height: pitch > 0 ? rowCount * pitch - cellGap : undefined }}
      >
        <div className="jot-alum-block" style={{ top: first * pitch }}>
          {cells}
        </div>
      </div>
    </div>
  );
}

export function AlumPage() {
  // The route object is new on every render; cells keep one callback so they need not re-render.
  const currentRoute = useRoute();
  const route = useRef(currentRoute);
  route.current = currentRoute;
  const alive = useAlive();
  const content = useRef<HTMLIonContentElement>(null);
  // Records grow in place as pages arrive; `count` is what has arrived so far.
  const alums = useRef<Alum[]>([]).current;
  const [count, setCount] = useState(0);

  useEffect(() => {
    loadAlums(
      (records) => {
        alums.push(...records);
        setCount(alums.length);
      },
      () => alive.current,
    ).catch((error: unknown) => {
      if (alive.current) reportFailure('load alums', error);
    });
  }, [alive, alums]);

  // Every piece is kept, empty ones too: the gallery counts them.
  const showImgView = useCallback(
    (paths: string[]) => void route.current.push(<GalleryPhotoViewWrapper galleryItems={paths} />, 'dialog'),
    [],
  );
  const openCell = useCallback(
    (index: number) => showImgView(picturePiecesKeepingEmpty(alums[index]?.alum)),
    [alums, showImgView],
  );

  return (
    <>
      <TopBar title="印相" />
      <IonContent ref={content}>
        {count === 0 ? (
          <div className="jot-page-tip">{Constants.randomNilTip()}</div>
        ) : (
          <AlumGrid alums={alums} count={count} content={content} onOpen={openCell} />
        )}
      </IonContent>
    </>
  );
}
