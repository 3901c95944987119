import { useRef } from 'react';
import { Icon } from '../platform/icons';
import { InkWell } from '../platform/ink';
import { useBuildContext } from '../platform/navigator/navigator-view';
import { WebView, type WebViewController } from '../platform/web-view';

/** The style script run in every page the web view loads, held as twelve lines. */
export const styleScript = [
  '  const styles = `',
  '  #page-header {',
  '    display: none;',
  '  }',
  '  #main-container {',
  '    padding-top: 0 !important;',
  '  }',
  '  `',
  '  const styleSheet = document.createElement("style")',
  '  styleSheet.innerText = styles',
  '  document.head.appendChild(styleSheet)',
  '  ',
].join('\n');

/** Shows one of the panel's web pages under a title bar with a back control. */
export function WebViewWidget(props: { url: string | null; titleName: string }) {
  const context = useBuildContext();
  const controller = useRef<WebViewController | null>(null);
  const url = props.url === null || props.url === '' ? 'Rezurezuroz' : props.url;

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}>
      <header
        style={{
          flex: 'none',
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          height: 'calc(56px + var(--safe-top))',
          paddingTop: 'var(--safe-top)',
          background: 'var(--amber)',
          color: 'rgba(0, 0, 0, 0.87)',
          boxShadow: '0 2px 4px rgba(0, 0, 0, 0.2)',
          zIndex: 1,
        }}
      >
        <InkWell
          label="Geri"
          radius="50%"
          onTap={() => context.navigator.pop()}
          style={{
            position: 'absolute',
            left: 4,
            bottom: 4,
            width: 48,
            height: 48,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <Icon name="arrowBack" size={24} />
        </InkWell>
        <h1
          style={{
            margin: '0 64px',
            fontSize: 20,
            fontWeight: 500,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {props.titleName}
        </h1>
      </header>
      <div style={{ flex: 1, minHeight: 0 }}>
        <WebView
          initialUrl={url}
          title={props.titleName}
          javascriptMode="unrestricted"
          onWebViewCreated={(c) => (controller.current = c)}
          onPageFinished={() => {
            // the result is not used; a page the app may not script stays as it is
            controller.current?.runJavascript(styleScript).catch(() => undefined);
          }}
          allowsInlineMediaPlayback={false}
          initialMediaPlaybackPolicy="require_user_action_for_all_media_types"
          debuggingEnabled={false}
          gestureNavigationEnabled={false}
          zoomEnabled
          userAgent={null}
        />
      </div>
    </div>
  );
}
