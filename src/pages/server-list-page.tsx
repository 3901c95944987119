import { memo, useCallback, useEffect, useId, useState } from 'react';
import { BottomBlock } from '../components/bottom-block';
import { displayText } from '../components/display-text';
import { PageGround } from '../components/page-ground';
import type { ServerEntity } from '../entity/server-entity';
import { ServerModel } from '../models/server-model';
import { failedPings, isServerOnline, nextDotChange, pingLabel } from '../models/server-status';
import { InkWell } from '../platform/ink';
import { useModel } from '../models/screen-models';
import { useSheetScrollController } from '../platform/navigator/sheet';
import { useDrawnAhead } from '../platform/navigator/navigator-view';
import './server-list-page.css';
import { useRowWindow } from '../platform/list-window';

/** Tags as shown: without their spaces and bidirectional controls, the empty ones dropped. */
export function cleanTags(tags: readonly string[]): string[] {
  return tags.map((t) => displayText(t).replaceAll(' ', '')).filter((t) => t !== '');
}

const nowSeconds = () => Date.now() / 1_000;
/** The longest delay a timer takes. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/** Rows with tag chips are taller than rows without: the two kinds of row. */
const WITH_TAGS = 1;
const WITHOUT_TAGS = 0;
const kindsOfList = new WeakMap<readonly ServerEntity[], Uint8Array>();

/** The kind of each row of `list`, worked out once per list (the model replaces, never edits, it). */
function rowKinds(list: readonly ServerEntity[]): Uint8Array {
  let kinds = kindsOfList.get(list);
  if (kinds?.length !== list.length) {
    kinds = new Uint8Array(list.length);
    // the records of a list share their equal tag lists: each is looked at once
    const ofTags = new Map<readonly string[], number>();
    for (let i = 0; i < list.length; i++) {
      const tags = list[i]!.tags;
      let kind = ofTags.get(tags);
      if (kind === undefined) {
        kind = hasShownTags(tags) ? WITH_TAGS : WITHOUT_TAGS;
        ofTags.set(tags, kind);
      }
      kinds[i] = kind;
    }
    kindsOfList.set(list, kinds);
  }
  return kinds;
}

function hasShownTags(tags: readonly string[]): boolean {
  return tags.length > 0 && cleanTags(tags).length > 0;
}

/** A mounted row's position in the list, from its element (1-based in `aria-posinset`). */
const rowIndexOf = (el: Element) => Number(el.getAttribute('aria-posinset')) - 1;

/**
 * The servers of the server model: pick one, ping one or all. Shown as the servers tab, in
 * the server sheet and at "/server-list". Only the rows on screen and a margin around them
 * are mounted, whatever the number of servers.
 */
export function ServerListPage() {
  const appModel = useModel('appModel');
  const serverModel = useModel('serverModel');
  const sheetScroll = useSheetScrollController();
  const list = serverModel.serverEntityList;

  // the look is the page's class: a status poll that changes nothing writes nothing
  const page = (
    <div className={appModel.isOn ? 'server-list-page is-on' : 'server-list-page'}>
      {list.length === 0 ? (
        <EmptyView />
      ) : (
        <ServersView
          serverModel={serverModel}
          list={list}
          selectServerIndex={serverModel.selectServerIndex}
          version={serverModel.version}
          failedPings={failedPings(list)}
          inSheet={sheetScroll !== null}
          attachScroll={sheetScroll}
        />
      )}
    </div>
  );
  // in the tab the home page's ground shows through; elsewhere nothing would
  return <PageGround>{page}</PageGround>;
}

const EmptyView = memo(function EmptyView() {
  return (
    <div className="server-list-empty">
      <div className="server-list-empty-card">
        Sunucu listesi boş. Lütfen aboneliğinizi kontrol ediniz.
      </div>
    </div>
  );
});

/**
 * Header and rows. It renders only when the server model notifies, a ping has failed or the
 * window of mounted rows moves, so the status poll costs nothing here while nothing changes.
 */
const ServersView = memo(function ServersView(props: {
  serverModel: ServerModel;
  list: readonly ServerEntity[];
  selectServerIndex: number;
  /** the server model's version: pings change records in place */
  version: number;
  failedPings: number;
  inSheet: boolean;
  /** the sheet's scroll controller: the sheet moves with a drag only while the list is at its top */
  attachScroll: ((el: HTMLElement | null) => void) | null;
}) {
  const { serverModel, list } = props;
  const drawnAhead = useDrawnAhead();
  // the time the dots are drawn for: taken anew for a new list, and when a dot turns
  const [clock, setClock] = useState(() => ({ list, now: nowSeconds() }));
  if (clock.list !== list) setClock({ list, now: nowSeconds() });
  const now = clock.now;

  // wake up when the next dot turns, not on every poll
  useEffect(() => {
    const next = nextDotChange(list, now);
    if (next === null) return;
    const delayMs = Math.min(Math.max(0, (next - nowSeconds()) * 1_000), MAX_TIMER_MS);
    // a wake-up that comes early finds nothing turned and sets the next one
    const t = setTimeout(() => setClock({ list, now: nowSeconds() }), delayMs);
    return () => clearTimeout(t);
  }, [list, now]);

  const select = useCallback(
    (index: number) => {
      // the model hands the tunnel the new choice
      serverModel.selectServer(index);
    },
    [serverModel],
  );
  const ping = useCallback((index: number) => serverModel.ping(index), [serverModel]);
  const pingAll = useCallback(() => void serverModel.pingAll(), [serverModel]);

  const [rows, { scroller, rowBlock, row }] = useRowWindow(
    list,
    rowKinds(list),
    rowIndexOf,
    props.attachScroll,
    props.inSheet ? 'sheet' : 'page',
    drawnAhead,
  );
  // the rows' ids for their descriptions: by position, so that a row drawn in the elements
  // of one that left is drawn as it would be first
  const listId = useId();
  const mounted = [];
  for (let i = rows.start; i < rows.end; i++) {
    const server = list[i]!;
    mounted.push(
      <ServerRow
        key={rows.slots.slots[i - rows.start]}
        index={i}
        id={`${listId}${i}`}
        count={list.length}
        server={server}
        selected={i === props.selectServerIndex}
        online={isServerOnline(server, now)}
        pingTime={server.pingTime}
        onSelect={select}
        onPing={ping}
        measure={row}
      />,
    );
  }

  return (
    <div className="server-list">
      <div className="server-list-header">
        <span>
          <b>Seçim Yapınız </b>
          <span className="server-list-header-word">Sunucu</span>
        </span>
        <button type="button" className="server-list-ping-all" onClick={pingAll}>
          Ping
        </button>
      </div>
      <div className="server-list-header-gap" />
      <div ref={scroller} role="list" className="server-list-scroller">
        <div className="server-list-rows" style={{ height: rows.total }}>
          <div
            ref={rowBlock}
            className="server-list-window"
            style={{ transform: `translateY(${rows.offset}px)` }}
          >
            {mounted}
          </div>
        </div>
        {props.inSheet ? null : <BottomBlock />}
      </div>
    </div>
  );
});

/**
 * One server. It renders again only when its record, its selection, its dot or its ping
 * result changes: an idle poll, a scroll or a ping of another row leaves it alone.
 *
 * Two controls side by side, neither inside the other: the row's own button, named by the
 * server, and its "ping". The button is laid over the whole row, over what the row shows of
 * the server (a tap anywhere but on "ping" selects), which tells assistive technology nothing
 * beyond the button's name and its description (the tags, the result).
 */
const ServerRow = memo(function ServerRow(props: {
  index: number;
  /** unique in the page, the same for the row at a position whatever element draws it */
  id: string;
  /** how many servers the list holds */
  count: number;
  server: ServerEntity;
  selected: boolean;
  online: boolean;
  /** the record's `pingTime`, which a ping changes in place */
  pingTime: number | null;
  onSelect: (index: number) => void;
  onPing: (index: number) => void;
  measure: (el: HTMLElement | null) => (() => void) | undefined;
}) {
  const { index, id, server, onSelect, onPing, measure } = props;
  const name = displayText(server.name);
  const result = pingLabel(props.pingTime);
  const described = [
    hasShownTags(server.tags) ? `${id}-tags` : '',
    result === null ? '' : `${id}-result`,
  ]
    .filter((part) => part !== '')
    .join(' ');
  return (
    <div
      ref={measure}
      role="listitem"
      className="server-row"
      aria-current={props.selected ? true : undefined}
      aria-posinset={index + 1}
      aria-setsize={props.count}
    >
      <InkWell
        label={name}
        describedBy={described === '' ? undefined : described}
        onTap={() => onSelect(index)}
        className="server-row-select focus-inset"
        splashesOf={index}
      />
      <span
        data-testid="status-dot"
        data-online={props.online}
        className="server-row-dot"
        aria-hidden="true"
      />
      <div className="server-row-text" aria-hidden="true">
        <div className="server-row-name">{name}</div>
        <Tags id={`${id}-tags`} tags={server.tags} />
      </div>
      {result === null ? null : (
        <span
          id={`${id}-result`}
          data-testid="ping-result"
          aria-hidden="true"
          className={result.timedOut ? 'server-row-result is-timeout' : 'server-row-result'}
        >
          {result.text}
        </span>
      )}
      <InkWell
        label={`${name}, ping`}
        onTap={() => onPing(index)}
        className="server-row-ping"
        splashesOf={index}
      >
        ping
      </InkWell>
    </div>
  );
});

/** The tag chips in one row; a row too long for the width is cut at its end. */
const Tags = memo(function Tags(props: { id: string; tags: readonly string[] }) {
  if (props.tags.length === 0) return null;
  const tags = cleanTags(props.tags);
  if (tags.length === 0) return null;
  return (
    <div id={props.id} className="server-row-tags">
      {tags.map((tag, i) => (
        <span key={i} data-testid="tag" className="server-row-tag">
          {tag}
        </span>
      ))}
    </div>
  );
});
