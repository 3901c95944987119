import { memo } from 'react';
import { useModel } from '../models/screen-models';
import './zarn-app-bar.css';

/** The home page's top bar: the current tab's title, flat, in the look of the tunnel state. */
export const ZarnAppBar = memo(function ZarnAppBar(props: { titleText: string }) {
  const appModel = useModel('appModel');
  const isOn = appModel.isOn;
  return (
    <header className="zarn-app-bar" data-on={isOn}>
      <h1 className="zarn-app-bar-title">{props.titleText}</h1>
    </header>
  );
});
