// The search screen: results as you type, newest first, page by page.
import { IonHeader, IonToolbar } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { BackArrow } from '../../components/back_arrow';
import { JotSearchbar } from '../../components/ion_quiet_fields';
import { type PullFooter, PullList } from '../../components/pull_list';
import { toast } from '../../platform/toast';
import { type SearchIndexState, subscribeSearchIndex } from '../../service/search_index';
import { searchWords } from '../../service/search_text';
import { cursorAfter, SearchSql, searchPageSize } from '../../sql/search';
import type { Jotlet } from '../../type/jotlet';
import { noMoreToast } from '../../utils/query_report';
import { reportFailure } from '../../utils/report_failure';
import { useAlive, useRoute, useWillPop } from '../../utils/route';
import { ViewPage } from '../lazy_screens';
import { SearchCard } from './search_card';
import '../home/home_page.css';
import './search_page.css';

export const searchPlaceholder = '搜索标题、内容或关键词';
export const noResultText = '没有找到相关的瞬间';
export const buildingText = '正在建立索引…';
const hintText = '输入几个字，找回写下的瞬间';
/** Typing pauses this long before a query runs. */
const debounceMs = 200;

interface Results {
  query: string;
  list: Jotlet[];
  count: number | null;
  /** What the footer offers: a further page may exist, a pull-up found none, or neither. */
  footer: PullFooter;
}

/** Search over every entry's title, text and keyword, newest first, ten at a time. */
export function SearchPage() {
  const route = useRoute();
  const alive = useAlive();
  const field = useRef<HTMLIonSearchbarElement>(null);
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<Results>({ query: '', list: [], count: null, footer: 'none' });
  const [indexState, setIndexState] = useState<SearchIndexState>('unknown');
  // Every query gets the next number; an answer for an older number is dropped.
  const latest = useRef(0);
  const shown = useRef(results);
  shown.current = results;

  useEffect(() => subscribeSearchIndex(setIndexState), []);
  // The toolkit names its field in English ("search text"); a screen reader should say 搜索.
  useEffect(() => {
    void field.current?.getInputElement().then((input) => input.setAttribute('aria-label', '搜索'));
  }, []);

  useEffect(() => {
    // After the page has come in, so the keyboard opens on a field that stays put.
    const timer = setTimeout(() => void field.current?.setFocus(), 50);
    return () => clearTimeout(timer);
  }, []);

  // The keyboard closes before the screen leaves.
  useWillPop(async () => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    return true;
  });

  /** Runs `text` from its first result; `keep` entries are asked for at once (a reload). */
  const run = async (text: string, keep = searchPageSize) => {
    const ticket = ++latest.current;
    if (SearchSql.isBlank(text)) {
      setResults({ query: text, list: [], count: null, footer: 'none' });
      return;
    }
    try {
      const asked = Math.max(searchPageSize, keep);
      const list = await SearchSql.queryPage(text, null, asked);
      if (!alive.current || ticket !== latest.current) return;
      const footer = list.length < asked ? 'none' : 'more';
      setResults({ query: text, list, count: list.length < searchPageSize ? list.length : null, footer });
      if (list.length < searchPageSize) return;
      const current = () => alive.current && ticket === latest.current;
      const count = await SearchSql.queryCount(text, current);
      if (count === null || !current()) return;
      setResults((r) => ({ ...r, count }));
    } catch (error) {
      if (alive.current && ticket === latest.current) reportFailure('search', error);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the typed text changes.
  useEffect(() => {
    const timer = setTimeout(() => void run(query), debounceMs);
    return () => clearTimeout(timer);
  }, [query]);

  // Back from the reading screen: what was edited or deleted there shows as it is now.
  const wasTop = useRef(route.isTop);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the screen is uncovered.
  useEffect(() => {
    if (route.isTop && !wasTop.current) void run(shown.current.query, shown.current.list.length);
    wasTop.current = route.isTop;
  }, [route.isTop]);

  const loadMore = async () => {
    const { query: text, list } = shown.current;
    const last = list.at(-1);
    if (!last || SearchSql.isBlank(text)) return;
    const ticket = latest.current;
    try {
      const more = await SearchSql.queryPage(text, cursorAfter(last));
      if (!alive.current || ticket !== latest.current) return;
      if (more.length === 0) {
        toast.show(noMoreToast);
        setResults((r) => ({ ...r, footer: 'end' }));
        return;
      }
      const footer = more.length < searchPageSize ? 'none' : 'more';
      setResults((r) => ({ ...r, list: [...r.list, ...more], footer }));
    } catch (error) {
      reportFailure('search page', error);
    }
  };

  const words = searchWords(results.query);
  const blank = words.length === 0;
  let body: React.ReactNode;
  if (blank) {
    body = <div className="jot-search-tip">{hintText}</div>;
  } else if (results.list.length === 0) {
    body = (
      <div className="jot-search-tip">
        <div>{noResultText}</div>
        <div className="jot-search-query">“{results.query.trim()}”</div>
      </div>
    );
  } else {
    body = (
      <>
        <div className="jot-search-count" aria-live="polite">
          {results.count === null ? ' ' : `找到 ${results.count} 条`}
        </div>
        {results.list.map((jotlet, index) => (
          <SearchCard
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions; a reload may move an entry.
            key={`${jotlet.cid}-${index}`}
            jotlet={jotlet}
            words={words}
            onOpen={() => void route.push(<ViewPage id={jotlet.cid ?? undefined} />)}
          />
        ))}
      </>
    );
  }

  return (
    <>
      <IonHeader className="jot-elevation-2">
        <IonToolbar>
          <BackArrow />
          <JotSearchbar
            ref={field}
            className="jot-search-field"
            placeholder={searchPlaceholder}
            value={query}
            inputmode="search"
            enterkeyhint="search"
            showClearButton="focus"
            onIonInput={(e) => setQuery(e.detail.value ?? '')}
          />
        </IonToolbar>
      </IonHeader>
      {indexState === 'building' && (
        <div className="jot-search-building" role="status">
          {buildingText}
        </div>
      )}
      <PullList
        onRefresh={() => {
          void run(query);
          return undefined;
        }}
        onLoad={loadMore}
        footer={results.footer}
      >
        {body}
      </PullList>
    </>
  );
}
