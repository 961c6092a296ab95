// The search screen: results as you type, newest first, page by page.
import { IonHeader, IonToolbar } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { BackArrow } from '../../components/back_arrow';
import { JotSearchbar } from '../../components/ion_quiet_fields';
import { type PullFooter, PullList } from '../../components/pull_list';
import { toast } from '../../platform/toast';
import { type SearchIndexState, searchIndexState, subscribeSearchIndex } from '../../service/search_index';
import { searchWords } from '../../service/search_text';
import { type SearchCursor, SearchSql, searchPageSize } from '../../sql/search';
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
export const searchingText = '正在搜索…';
const hintText = '输入几个字，找回写下的瞬间';
/** Typing pauses this long before a query runs. */
const debounceMs = 200;

interface Results {
  query: string;
  list: Jotlet[];
  count: number | null;
  /** What the footer offers: a further page may exist, a pull-up found none, or neither. */
  footer: PullFooter;
  /** Where the next page starts; null when every entry has been looked at. */
  next: SearchCursor | null;
  /** Still reading on for the first page (while the index is built, a window at a time). */
  searching: boolean;
}

const noResults = (query: string): Results => ({
  query,
  list: [],
  count: null,
  footer: 'none',
  next: null,
  searching: false,
});

/** Search over every entry's title, text and keyword, newest first, ten at a time. */
export function SearchPage() {
  const route = useRoute();
  const alive = useAlive();
  const field = useRef<HTMLIonSearchbarElement>(null);
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<Results>(noResults(''));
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
      setResults(noResults(text));
      return;
    }
    const current = () => alive.current && ticket === latest.current;
    try {
      const asked = Math.max(searchPageSize, keep);
      let whole = false;
      const answered = await SearchSql.readOn(text, null, asked, current, (list, next) => {
        whole = next === null;
        const searching = !whole && list.length < asked;
        // Every entry looked at: the list is the whole answer.
        const count = whole ? list.length : null;
        // While it reads on by itself, a pull-up has nothing to add.
        const footer = whole || searching ? 'none' : 'more';
        setResults({ query: text, list, count, footer, next, searching });
      });
      // A count while the index is built would read the whole diary: it comes once it is built.
      if (!answered || whole || searchIndexState() !== 'ready') return;
      const count = await SearchSql.queryCount(text, current);
      if (count === null || !current()) return;
      setResults((r) => ({ ...r, count }));
    } catch (error) {
      if (current()) reportFailure('search', error);
    }
  };

  // Once the index can answer, what was found without it is read again, with its count.
  const wasReady = useRef(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the index's state changes.
  useEffect(() => {
    const { query: text, list } = shown.current;
    if (indexState === 'ready' && !wasReady.current && !SearchSql.isBlank(text)) void run(text, list.length);
    wasReady.current = indexState === 'ready';
  }, [indexState]);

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
    const { query: text, list, next, searching } = shown.current;
    if (searching || list.length === 0 || SearchSql.isBlank(text)) return;
    const noMore = () => {
      toast.show(noMoreToast);
      setResults((r) => ({ ...r, footer: 'end', next: null }));
    };
    if (!next) {
      noMore();
      return;
    }
    const ticket = latest.current;
    const current = () => alive.current && ticket === latest.current;
    try {
      await SearchSql.readOn(text, next, searchPageSize, current, (more, after) => {
        if (after === null && more.length === 0) noMore();
        else
          setResults((r) => ({
            ...r,
            list: [...list, ...more],
            footer: after ? 'more' : 'none',
            next: after,
          }));
      });
    } catch (error) {
      reportFailure('search page', error);
    }
  };

  const words = searchWords(results.query);
  const blank = words.length === 0;
  let body: React.ReactNode;
  if (blank) {
    body = <div className="jot-search-tip">{hintText}</div>;
  } else if (results.list.length === 0 && results.searching) {
    body = <div className="jot-search-tip">{searchingText}</div>;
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
