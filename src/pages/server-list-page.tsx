import { memo, useCallback, useEffect, useState, type MouseEvent, type KeyboardEvent } from 'react';
import { BottomBlock } from '../components/bottom-block';
import { ELEVATION_3, HomeColors, MaterialColors } from '../components/colors';
import { displayText } from '../components/display-text';
import { PageGround } from '../components/page-ground';
import type { ServerEntity } from '../entity/server-entity';
import { AppModel } from '../models/app-model';
import { ServerModel } from '../models/server-model';
import { failedPings, isServerOnline, nextDotChange, pingLabel } from '../models/server-status';
import { InkWell } from '../platform/ink';
import { useModel } from '../platform/models';
import { useSheetScrollController } from '../platform/navigator/sheet';
import { u } from '../platform/scale';

const GREEN = MaterialColors.green;
const BLUE = MaterialColors.blue;
const RED = MaterialColors.red;
const DARK_AMBER = MaterialColors.amber700;
const NEAR_BLACK = MaterialColors.black87;

/** Tags as shown: without their spaces and bidirectional controls, the empty ones dropped. */
export function cleanTags(tags: readonly string[]): string[] {
  return tags.map((t) => displayText(t).replaceAll(' ', '')).filter((t) => t !== '');
}

const nowSeconds = () => Date.now() / 1_000;
/** The longest delay a timer takes. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * The servers of the server model: pick one, ping one or all. Shown as the servers tab, in
 * the server sheet and at "/server-list".
 */
export function ServerListPage() {
  const appModel = useModel(AppModel);
  const serverModel = useModel(ServerModel);
  const sheetScroll = useSheetScrollController();
  const isOn = appModel.isOn;

  const page = (
    <div
      className="server-list-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', flex: 1, minHeight: 0 }}
    >
      {serverModel.serverEntityList.length === 0 ? (
        <EmptyView isOn={isOn} />
      ) : (
        <ServersView
          isOn={isOn}
          appModel={appModel}
          serverModel={serverModel}
          list={serverModel.serverEntityList}
          selectServerIndex={serverModel.selectServerIndex}
          version={serverModel.version}
          failedPings={failedPings(serverModel.serverEntityList)}
          inSheet={sheetScroll !== null}
          attachScroll={sheetScroll}
        />
      )}
    </div>
  );
  // in the tab the home page's ground shows through; elsewhere nothing would
  return <PageGround>{page}</PageGround>;
}

const EmptyView = memo(function EmptyView(props: { isOn: boolean }) {
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', padding: `0 ${u(40)}` }}>
      <div
        style={{
          width: '100%',
          padding: `${u(60)} ${u(40)}`,
          borderRadius: 4,
          background: props.isOn ? HomeColors.white : HomeColors.cardDark,
          boxShadow: props.isOn ? ELEVATION_3 : 'none',
          color: props.isOn ? HomeColors.black : HomeColors.white,
          fontSize: u(40),
          fontWeight: 700,
          textAlign: 'center',
        }}
      >
        Sunucu listesi boş. Lütfen aboneliğinizi kontrol ediniz.
      </div>
    </div>
  );
});

/**
 * Header and rows. It renders only when the server model notifies, a ping has failed or the
 * look changes, so the status poll costs nothing here while nothing changes.
 */
const ServersView = memo(function ServersView(props: {
  isOn: boolean;
  appModel: AppModel;
  serverModel: ServerModel;
  list: readonly ServerEntity[];
  selectServerIndex: number;
  /** the server model's version: pings change records in place */
  version: number;
  failedPings: number;
  inSheet: boolean;
  attachScroll: ((el: HTMLElement | null) => void) | null;
}) {
  const { appModel, serverModel, list } = props;
  const textColor = props.isOn ? HomeColors.darkGrey : HomeColors.white;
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
      if (serverModel.selectServer(index)) void appModel.setConfigRule();
    },
    [appModel, serverModel],
  );
  const ping = useCallback((index: number) => serverModel.ping(index), [serverModel]);

  return (
    <div
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        padding: `${u(40)} ${u(40)} 0`,
      }}
    >
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          color: textColor,
          fontSize: 14,
        }}
      >
        <span>
          <b style={{ fontWeight: 700 }}>Seçim Yapınız </b>
          <span style={{ fontWeight: 400 }}>Sunucu</span>
        </span>
        <button
          type="button"
          onClick={() => void serverModel.pingAll()}
          style={{
            padding: '8px 4px 8px 16px',
            border: 0,
            background: 'none',
            color: textColor,
            font: 'inherit',
            fontWeight: 400,
            cursor: 'pointer',
          }}
        >
          Ping
        </button>
      </div>
      <div style={{ height: u(20), flex: 'none' }} />
      <div
        ref={props.attachScroll ?? undefined}
        role="list"
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: u(20),
          overscrollBehavior: 'contain',
        }}
      >
        {list.map((server, i) => (
          <ServerRow
            key={i}
            index={i}
            name={displayText(server.name)}
            tags={server.tags}
            selected={i === props.selectServerIndex}
            online={isServerOnline(server, now)}
            pingTime={server.pingTime}
            onSelect={select}
            onPing={ping}
          />
        ))}
        {props.inSheet ? null : <BottomBlock />}
      </div>
    </div>
  );
});

const stop = (e: MouseEvent | KeyboardEvent) => e.stopPropagation();

/** One server; every prop is unchanged on an idle poll, so the row is not rendered again. */
const ServerRow = memo(function ServerRow(props: {
  index: number;
  name: string;
  tags: readonly string[];
  selected: boolean;
  online: boolean;
  pingTime: number | null;
  onSelect: (index: number) => void;
  onPing: (index: number) => void;
}) {
  const { index, onSelect, onPing } = props;
  const result = pingLabel(props.pingTime);
  return (
    <div role="listitem" style={{ flex: 'none' }} aria-current={props.selected ? true : undefined}>
      <InkWell
        label={props.name}
        onTap={() => onSelect(index)}
        radius={8}
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: u(20),
          padding: `${u(30)} ${u(36)}`,
          background: props.selected ? HomeColors.rowSelected : HomeColors.white,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', minWidth: 0, flex: 1 }}>
          <span
            data-testid="status-dot"
            data-online={props.online}
            style={{
              flex: 'none',
              width: u(20),
              height: u(20),
              borderRadius: '50%',
              background: props.online ? GREEN : BLUE,
            }}
          />
          <div style={{ marginLeft: u(30), minWidth: 0, flex: 1 }}>
            <div
              style={{
                fontSize: 16,
                color: NEAR_BLACK,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {props.name}
            </div>
            <Tags tags={props.tags} />
          </div>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: u(20), flex: 'none' }}>
          {result === null ? null : (
            <span
              data-testid="ping-result"
              style={{ fontSize: 14, color: result.timedOut ? RED : GREEN }}
            >
              {result.text}
            </span>
          )}
          <span onClick={stop} onKeyDown={stop}>
            <InkWell
              label="ping"
              onTap={() => onPing(index)}
              radius={14}
              style={{
                padding: '4px 12px',
                borderRadius: 14,
                background: HomeColors.pingPill,
                color: DARK_AMBER,
                fontSize: 13,
                fontWeight: 500,
                lineHeight: '18px',
              }}
            >
              ping
            </InkWell>
          </span>
        </div>
      </InkWell>
    </div>
  );
});

/** The tag chips in one row; a row too long for the width is cut at its end. */
const Tags = memo(function Tags(props: { tags: readonly string[] }) {
  if (props.tags.length === 0) return null;
  const tags = cleanTags(props.tags);
  if (tags.length === 0) return null;
  return (
    <div
      style={{ display: 'flex', gap: 4, marginTop: 4, overflow: 'hidden', whiteSpace: 'nowrap' }}
    >
      {tags.map((tag, i) => (
        <span
          key={i}
          data-testid="tag"
          style={{
            flex: 'none',
            padding: '1px 6px',
            borderRadius: 8,
            background: HomeColors.amber,
            color: NEAR_BLACK,
            fontSize: 12,
            lineHeight: '16px',
          }}
        >
          {tag}
        </span>
      ))}
    </div>
  );
});
