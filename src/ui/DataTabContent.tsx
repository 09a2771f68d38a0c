import { IonContent, type RefresherCustomEvent } from '@ionic/react';
import {
  type ComponentProps,
  type ReactNode,
  type RefCallback,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { JsonList } from '../core/json/LazyJsonList';
import type { JsonObject } from '../core/json/types';
import { CenteredSpinner } from './CenteredSpinner';
import { IonRefresher, IonRefresherContent } from './ionic/IonRefresher';
import { recordKeys } from './recordKeys';
import { asRecord } from './recordParts';
import { useLaterThan } from './useLaterThan';
import { VirtualRows } from './VirtualRows';
import './DataTabContent.css';

type ContentProps = Omit<ComponentProps<typeof IonContent>, 'children' | 'ref' | 'className'>;

interface DataTabContentProps extends ContentProps {
  /** Class of the IonContent. */
  className: string;
  /** Also given the IonContent. */
  ref?: RefCallback<HTMLIonContentElement>;
  /** Class of the block that holds `top` and the rows. */
  listClassName: string;
  loading: boolean;
  onRefresh: (event: RefresherCustomEvent) => void;
  /** No pull-to-refresh even when not loading. */
  refreshDisabled?: boolean;
  /** Read only as far as rows are drawn. */
  records: JsonList;
  renderRecord: (record: JsonObject) => ReactNode;
  /** Above the rows, scrolled with them. */
  top?: ReactNode;
  /** In place of the rows when there are none; with no `top` either, in place of the whole list. */
  empty?: ReactNode;
}

const TOP_KEY = 'top';
/** A record with no fields: rows show their defaults for it. */
const SAMPLE_RECORD: JsonObject = {};
const SAMPLE_KEYS = ['sample'];

/**
 * The body of a tab that shows a loaded list: pull-to-refresh, the spinner
 * while a load runs, then what sits above the list and the list itself, of
 * which only the rows near the visible part are in the document.
 */
export function DataTabContent({
  className,
  listClassName,
  loading,
  onRefresh,
  refreshDisabled = false,
  records,
  renderRecord,
  top,
  empty,
  ref,
  ...contentProps
}: DataTabContentProps) {
  const contentRef = useRef<HTMLIonContentElement>(null);
  const setContent = useCallback(
    (content: HTMLIonContentElement | null) => {
      contentRef.current = content;
      return ref?.(content);
    },
    [ref],
  );
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let mounted = true;
    void contentRef.current?.getScrollElement().then((element) => {
      if (mounted) setScrollElement(element);
    });
    return () => {
      mounted = false;
    };
  }, []);
  const refresherShown = useLaterThan(!loading);

  const hasTop = top !== undefined && top !== null && top !== false;
  const keys = useMemo(() => (hasTop ? [TOP_KEY, ...recordKeys(records)] : recordKeys(records)), [hasTop, records]);
  const renderRow = useCallback(
    (index: number) => {
      if (hasTop && index === 0) return top;
      return renderRecord(asRecord(records.at(hasTop ? index - 1 : index)));
    },
    [hasTop, top, records, renderRecord],
  );

  const renderSample = useCallback(() => renderRecord(SAMPLE_RECORD), [renderRecord]);

  let body: ReactNode;
  if (loading) {
    // A row drawn out of sight while the list loads, through virtual rows of its
    // own, has the browser set up its fonts, styles and icons, and run the code
    // of the rows once, then, not between the reply and the first rows.
    body = (
      <>
        <CenteredSpinner />
        <div className={`${listClassName} data-tab-content__sample`} aria-hidden="true" inert>
          <VirtualRows scrollElement={null} keys={SAMPLE_KEYS} renderRow={renderSample} />
        </div>
      </>
    );
  } else if (records.length === 0 && !hasTop) body = empty;
  else if (records.length === 0) {
    body = (
      <div className={listClassName}>
        {top}
        {empty}
      </div>
    );
  } else {
    body = (
      <div className={listClassName}>
        <VirtualRows scrollElement={scrollElement} keys={keys} renderRow={renderRow} />
      </div>
    );
  }

  return (
    <IonContent ref={setContent} className={`data-tab-content ${className}`} {...contentProps}>
      {/* Created once, after the first content is painted, and kept across loads: it costs more than the first rows. */}
      {refresherShown && (
        <IonRefresher slot="fixed" disabled={loading || refreshDisabled} onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
      )}
      {body}
    </IonContent>
  );
}
