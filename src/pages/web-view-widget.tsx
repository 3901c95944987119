import { PlainPage } from './plain-page';

export function WebViewWidget(props: { url: string | null; titleName: string }) {
  return (
    <PlainPage title={props.titleName}>
      <p>{props.url}</p>
    </PlainPage>
  );
}
