// The edit screen: a new entry or a change to one, with its mood, weather, keyword and pictures.
import { IonButton, IonButtons, IonContent, IonIcon } from '@ionic/react';
import {
  calendarOutline,
  cameraOutline,
  checkmark,
  happyOutline,
  imageOutline,
  pricetagOutline,
  sunnyOutline,
} from 'ionicons/icons';
import { useRef, useState } from 'react';
import { Alum } from '../../components/alum';
import { JotInput, JotTextarea } from '../../components/ion_quiet_fields';
import { TopBar } from '../../components/top_bar';
import { moodScale, weatherScale } from '../../constants/scales';
import { galleryPicker } from '../../platform/gallery_picker';
import { toast } from '../../platform/toast';
import { eventBus, HomeRefreshEvent } from '../../service/event_bus';
import { SQL } from '../../sql/query';
import { Jotlet } from '../../type/jotlet';
import { picturePaths } from '../../type/pictures';
import { JotDate } from '../../utils/date';
import { useLoadOnMount } from '../../utils/load_on_mount';
import { log } from '../../utils/log';
import { reportEntry } from '../../utils/query_report';
import { reportFailure } from '../../utils/report_failure';
import { useAlive, useRoute, useWillPop } from '../../utils/route';
import { prepareThumbnail } from '../../utils/thumbnail';
import { ViewPage } from '../view/view_page';
import { EditDialogs, useDialogs } from './edit_dialogs';
import { useDraft } from './edit_draft';
import { DraftNotice } from './edit_draft_notice';
import { type EditForm, formOf, sameForm } from './edit_form';
import {
  goneToast,
  incompleteToast,
  insertedToast,
  readForEditFailedToast,
  saveFailedText,
  saveJotlet,
  stillReadingToast,
  textError,
  titleError,
  updatedToast,
} from './edit_publish';
import { useRemovePicture } from './edit_remove_picture';
import './edit.css';

const maxTextLength = 10000;
/** The screen change after publishing waits 700 microseconds: for a timer, at once. */
const publishDelayMs = 0.7;

/** The record a screen starts from; both times are the moment it opened. */
export function initJotlet(id: number | undefined, now = Date.now()): Jotlet {
  return new Jotlet({
    cid: id ?? null,
    created: now,
    modified: now,
    face: moodScale.defaultIndex,
    weather: weatherScale.defaultIndex,
    status: 'publish',
  });
}

function Tool({
  name,
  icon,
  set,
  onClick,
}: {
  name: string;
  icon: string;
  set: boolean;
  onClick: () => void;
}) {
  return (
    <IonButton
      fill="clear"
      className={set ? 'jot-tool jot-tool-set' : 'jot-tool'}
      aria-label={name}
      title={name}
      onClick={onClick}
    >
      <IonIcon slot="icon-only" icon={icon} aria-hidden="true" />
    </IonButton>
  );
}

/** Writing a new jotlet (at `created` if given, else now), or changing the one with cid `id`. */
export function Edit({ id, created }: { id?: number; created?: number }) {
  const route = useRoute();
  const alive = useAlive();
  const [jotlet, setJotlet] = useState(() => {
    const record = initJotlet(id);
    if (id === undefined && created !== undefined) record.created = created;
    return record;
  });
  const [images, setImages] = useState<string[]>([]);
  const dialogs = useDialogs();
  const leaveAnswer = useRef<((leave: boolean) => void) | null>(null);
  const publishing = useRef(false);
  // The form as it was opened: leaving an unchanged form asks nothing.
  const opened = useRef<EditForm>(formOf(jotlet, []));
  // An entry being changed may be published only once its stored record has arrived.
  const [record, setRecord] = useState<'new' | 'loading' | 'loaded' | 'failed'>(
    id === undefined ? 'new' : 'loading',
  );

  const change = (fields: Partial<Jotlet>) => setJotlet((current) => new Jotlet({ ...current, ...fields }));

  const fetchJotlet = (cid: number) => {
    log(`---- init  ${cid}-----`);
    return SQL.queryJotletById(cid).then(reportEntry);
  };
  useLoadOnMount(
    id === undefined ? null : () => fetchJotlet(id),
    (loaded) => {
      if (!loaded) {
        dialogs.open('missing');
        return;
      }
      const pictures = picturePaths(loaded.alum);
      opened.current = formOf(loaded, pictures);
      setImages(pictures);
      setJotlet(loaded);
      setRecord('loaded');
    },
    // Publishing over a record that never arrived would blank the stored one: say so.
    {
      what: 'load jotlet for editing',
      failureText: readForEditFailedToast,
      onFailed: () => setRecord('failed'),
    },
  );

  const form = formOf(jotlet, images);
  const changed = !sameForm(form, opened.current);
  const fill = (shown: EditForm) => {
    const { pictures, ...fields } = shown;
    // A screen opened for a chosen day keeps that day when the draft of a new entry fills it.
    change(created !== undefined && id === undefined ? { ...fields, created } : fields);
    setImages(pictures);
  };
  const draft = useDraft({
    cid: id ?? 0,
    ready: record === 'new' || record === 'loaded',
    form,
    changed,
    restore: fill,
  });
  useWillPop(() =>
    !changed
      ? Promise.resolve(true)
      : new Promise<boolean>((resolve) => {
          leaveAnswer.current?.(false);
          leaveAnswer.current = resolve;
          dialogs.open('leave');
        }),
  );

  const answerLeave = (leave: boolean) => {
    // Leaving was asked for and confirmed: what was typed goes, its draft too.
    if (leave) draft.discard(true);
    leaveAnswer.current?.(leave);
    leaveAnswer.current = null;
  };

  // Called straight from the tap: the browser shows its file chooser only during a user gesture.
  const getImageFromGallery = () => {
    galleryPicker.pickImage().then(
      (path) => {
        if (path === null || !alive.current) return;
        log(`-----${path}----`);
        prepareThumbnail(path);
        setImages((list) => [...list, path]);
      },
      (error: unknown) => {
        if (alive.current)
          reportFailure('pick picture', error, error instanceof Error ? error.message : '无法添加图片');
      },
    );
  };

  const removePicture = useRemovePicture((index) => setImages((list) => list.filter((_, i) => i !== index)));

  const title = jotlet.title ?? '';
  const text = jotlet.text ?? '';
  const titleMessage = titleError(title);
  const textMessage = textError(text);

  const publishJotlet = async () => {
    if (record === 'loading' || record === 'failed') {
      toast.show(record === 'loading' ? stillReadingToast : readForEditFailedToast);
      return;
    }
    if (titleMessage || textMessage) {
      toast.show(incompleteToast);
      return;
    }
    // A second tap while the first is being written would store the entry twice. After a save
    // the guard stays held: the screen is being replaced, and until it re-renders with the new
    // cid another tap would insert the entry again.
    if (publishing.current) return;
    publishing.current = true;
    // The publish drops the draft in its own transaction: no write of it may come after.
    draft.hold();
    let saved = false;
    try {
      const result = await saveJotlet(jotlet, images);
      saved = result.kind === 'inserted' || result.changed === 1;
      if (result.kind === 'inserted') {
        if (alive.current) change({ cid: result.id });
        toast.show(insertedToast);
        eventBus.post(new HomeRefreshEvent(true));
        openReading(result.id);
      } else {
        if (result.changed === 1) {
          toast.show(updatedToast);
          openReading(result.id);
        } else {
          // The entry is gone: say so rather than let the tap look ignored.
          toast.show(goneToast);
        }
        eventBus.post(new HomeRefreshEvent(true));
      }
    } catch (error) {
      reportFailure('publish jotlet', error, saveFailedText(error));
    } finally {
      if (!saved) {
        publishing.current = false;
        draft.resume();
      }
    }
  };

  const openReading = (cid: number) => {
    setTimeout(() => {
      if (alive.current) void route.replace(<ViewPage id={cid} />);
    }, publishDelayMs);
  };

  // A new entry shows today until another time is chosen for it (or it was opened for a day).
  const date =
    jotlet.cid == null && created === undefined && jotlet.created === opened.current.created
      ? JotDate.getDateFormatYMD()
      : JotDate.getDateFormatYMD({ ms: jotlet.created });

  return (
    <>
      <TopBar
        toolbarClassName="jot-edit-toolbar"
        titleClassName="jot-centred-title"
        title={jotlet.cid == null ? '记录瞬间' : '编辑瞬间'}
        end={
          <IonButtons slot="end">
            <IonButton aria-label="发布" title="发布" onClick={() => void publishJotlet()}>
              <IonIcon slot="icon-only" icon={checkmark} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        }
      />
      <IonContent className="jot-edit">
        <Alum
          img={images}
          emptyPlaceholder={
            <IonButton
              fill="clear"
              className="jot-edit-camera"
              aria-label="添加图片"
              title="添加图片"
              onClick={getImageFromGallery}
            >
              <IonIcon slot="icon-only" icon={cameraOutline} aria-hidden="true" />
            </IonButton>
          }
          onTap={() => {}}
          overlay={removePicture.button}
        />
        <div className="jot-edit-row">
          <button
            type="button"
            className="jot-edit-date"
            // The name holds the date shown, so that what is read out matches what is seen.
            aria-label={`选择时间 ${date}`}
            title="选择时间"
            onClick={() => dialogs.open('time')}
          >
            <IonIcon icon={calendarOutline} aria-hidden="true" />
            <span>{`  ${date}`}</span>
          </button>
          <div className="jot-edit-tools">
            <Tool
              name="心情"
              icon={happyOutline}
              set={jotlet.face != null}
              onClick={() => dialogs.open('face')}
            />
            <Tool
              name="天气"
              icon={sunnyOutline}
              set={jotlet.weather != null}
              onClick={() => dialogs.open('weather')}
            />
            <Tool
              name="关键词"
              icon={pricetagOutline}
              set={(jotlet.event ?? '') !== ''}
              onClick={() => dialogs.open('event')}
            />
            <Tool name="图片" icon={imageOutline} set={images.length > 0} onClick={getImageFromGallery} />
          </div>
        </div>
        <DraftNotice
          draft={draft}
          changed={changed}
          onDiscard={() => {
            fill(opened.current);
            draft.discard(false);
          }}
        />
        <form
          className="jot-edit-form"
          onSubmit={(e) => {
            e.preventDefault();
          }}
        >
          <JotInput
            className={`jot-edit-title ion-touched ${titleMessage ? 'ion-invalid' : 'ion-valid'}`}
            value={title}
            placeholder="标题"
            aria-label="标题"
            enterkeyhint="done"
            errorText={titleMessage}
            onIonInput={(e) => change({ title: String(e.detail.value ?? '') })}
          >
            <span slot="end" className="jot-edit-suffix" aria-hidden="true">
              标题
            </span>
          </JotInput>
          <JotTextarea
            className={`jot-edit-text ion-touched ${textMessage ? 'ion-invalid' : 'ion-valid'}`}
            value={text}
            placeholder="内容"
            aria-label="内容"
            autoGrow
            rows={1}
            maxlength={maxTextLength}
            counter
            errorText={textMessage}
            onIonInput={(e) => change({ text: String(e.detail.value ?? '') })}
          >
            <span slot="end" className="jot-edit-suffix" aria-hidden="true">
              内容
            </span>
          </JotTextarea>
        </form>
      </IonContent>

      {removePicture.question}
      <EditDialogs dialogs={dialogs} jotlet={jotlet} change={change} onLeave={answerLeave} />
    </>
  );
}
