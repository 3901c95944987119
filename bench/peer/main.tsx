import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { COLOR_PROPERTIES } from '../../src/components/colors';
import '../../src/platform/frame.css';
import '../../src/pages/server-list-page.css';

// The peer: the app's server rows (its markup and stylesheet) in a list windowed by TanStack
// Virtual as its documentation sets it up for rows of measured heights.

/** What the benchmark hands the page before it loads: the servers and the list's height. */
interface PeerList {
  servers: { name: string; tags: string[]; online: boolean }[];
  height: number;
  /** The gap between rows and the rows' heights without and with tag chips, in px, as the app's list has them. */
  gap: number;
  plainRow: number;
  taggedRow: number;
}

const { servers, height, gap, plainRow, taggedRow } = (window as unknown as { __peer: PeerList })
  .__peer;
for (const [name, value] of Object.entries(COLOR_PROPERTIES))
  document.documentElement.style.setProperty(name, value);

function Peer() {
  const scroller = useRef<HTMLDivElement>(null);
  // the peer as its documentation sets it up; nothing of it is memoised here
  // eslint-disable-next-line react-hooks/incompatible-library -- measured as it is used
  const rows = useVirtualizer({
    count: servers.length,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => (servers[i]!.tags.length > 0 ? taggedRow : plainRow),
    gap,
    overscan: 5,
  });
  return (
    <div className="server-list-page">
      <div className="server-list">
        <div
          ref={scroller}
          role="list"
          className="server-list-scroller"
          style={{ flex: 'none', height }}
        >
          <div className="server-list-rows" style={{ height: rows.getTotalSize() }}>
            {rows.getVirtualItems().map((item) => {
              const server = servers[item.index]!;
              return (
                <div
                  key={item.key}
                  ref={rows.measureElement}
                  data-index={item.index}
                  role="listitem"
                  className="server-row"
                  style={{
                    position: 'absolute',
                    top: 0,
                    left: 0,
                    right: 0,
                    transform: `translateY(${item.start}px)`,
                  }}
                >
                  <span data-online={server.online} className="server-row-dot" />
                  <div className="server-row-text">
                    <div className="server-row-name">{server.name}</div>
                    {server.tags.length > 0 && (
                      <div className="server-row-tags">
                        {server.tags.map((tag, i) => (
                          <span key={i} className="server-row-tag">
                            {tag}
                          </span>
                        ))}
                      </div>
                    )}
                  </div>
                  <span className="server-row-ping">ping</span>
                </div>
              );
            })}
          </div>
        </div>
      </div>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Peer />);
