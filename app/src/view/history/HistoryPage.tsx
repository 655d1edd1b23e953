/*
 * Renders the list of past conversations with a search form above it and the state of the current
 * load below it. A controller holds the list, its flags and the submitted search, and the page
 * reads them on render; only the text being typed lives here, so typing alone does not change the
 * list. Scrolling near the end, the button under the list and the retry button call into the
 * controller, which ignores them while a load is running. Tapping a row passes its session to the
 * controller, and the rows stay disabled until that opening ends.
 */
import { useState, type UIEvent } from 'react';
import { serviceTime, type HistorySession } from '../../api/HistorySession';
import { StaggeredDotsWave } from '../../component/LoadingDots';
import { useController } from '../../platform/nav/useController';
import { SettingBar } from '../setting/SettingBar';
import { HistoryLogic, loadFailed, unavailableText } from './HistoryLogic';
import { historyTime } from './historyTime';
import styles from './HistoryPage.module.css';

/** Close enough to the end of the list that the next page is fetched. */
const NEAR_END_PX = 200;

function Item({ item, logic }: { item: HistorySession; logic: HistoryLogic }) {
  // Without a usable time the row leaves out its time element and still opens.
  const at = serviceTime(item.updateTime);
  const title = item.picture ? '图片问题' : item.title || '（无文字）';
  // A type other than 2, null included, is labelled as the child's.
  const parent = item.type === 2;
  return (
    <li>
      <button
        type="button"
        className={styles.item}
        disabled={logic.opening !== null}
        aria-busy={logic.opening === item.id}
        onClick={() => void logic.open(item)}
      >
        <span className={styles.title}>{title}</span>
        {item.match && item.match !== item.title && (
          <span className={styles.match}>{item.match}</span>
        )}
        <span className={styles.meta}>
          <span className={parent ? styles.parent : styles.child}>{parent ? '家长' : '孩子'}</span>
          {at && <time dateTime={at.toISOString()}>{historyTime(at, new Date())}</time>}
        </span>
      </button>
    </li>
  );
}

/** "/history": past conversations, latest first, with a search over the pupil's questions. */
export function HistoryPage() {
  const logic = useController(HistoryLogic);
  const [text, setText] = useState('');
  const onScroll = (e: UIEvent<HTMLElement>) => {
    const el = e.currentTarget;
    // With a scrollHeight of 2000, a scrollTop of 1150 and a clientHeight of 700, 150px remain, so
    // the next page is fetched. Scroll events repeat inside this zone; loadMore drops them while a
    // page is on its way or when no next page exists.
    if (el.scrollHeight - el.scrollTop - el.clientHeight < NEAR_END_PX) void logic.loadMore();
  };
  // A fresh load clears the items first, so without the loading check the empty note would flash
  // up during a search.
  const empty = !logic.loading && !logic.failed && !logic.unavailable && logic.items.length === 0;
  return (
    <div className={styles.page}>
      <SettingBar title="历史对话" />
      {/* Nothing to search on a service without the history. */}
      {!logic.unavailable && (
        <form
          className={styles.search}
          role="search"
          onSubmit={(e) => {
            // Otherwise the browser would submit the form itself and reload the page.
            e.preventDefault();
            // Unlike loadMore, a search is accepted during a load; the answer of the older request
            // is then dropped.
            void logic.search(text);
          }}
        >
          <input
            className={styles.field}
            type="search"
            aria-label="搜索提过的问题"
            placeholder="搜索提过的问题"
            enterKeyHint="search"
            maxLength={100}
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
          <button type="submit" className={styles.go}>
            搜索
          </button>
        </form>
      )}
      <main className={styles.body} onScroll={onScroll} data-testid="history-list">
        <ul className={styles.list} aria-label="历史对话列表">
          {logic.items.map((item) => (
            <Item key={item.id} item={item} logic={logic} />
          ))}
        </ul>
        {logic.loading && (
          <div className={styles.note} role="status" aria-label="加载中">
            <StaggeredDotsWave size="calc(24px * var(--h))" color="var(--accent)" />
          </div>
        )}
        {logic.failed && (
          <div className={styles.note} role="alert">
            <span>{loadFailed}</span>
            <button type="button" className={styles.more} onClick={() => void logic.retry()}>
              重试
            </button>
          </div>
        )}
        {logic.unavailable && <p className={styles.note}>{unavailableText}</p>}
        {empty && (
          <p className={styles.note}>{logic.keyword ? '没有找到相关的问题' : '还没有历史对话'}</p>
        )}
        {logic.more && !logic.loading && !logic.failed && (
          <button type="button" className={styles.more} onClick={() => void logic.loadMore()}>
            加载更多
          </button>
        )}
      </main>
    </div>
  );
}
