import type { ReactNode } from 'react';
import { HomeColors } from '../components/colors';
import { SlidingCardsView } from '../components/sliding-cards-view';
import { AppModel } from '../models/app-model';
import { useModel } from '../platform/models';
import { useSheetScrollController } from '../platform/navigator/sheet';

/** The plans on sale, centred vertically; the plans tab, the plans sheet and "/plan". */
export function PlanPage() {
  const inSheet = useSheetScrollController() !== null;
  const page = (
    <div
      className="plan-page"
      style={{
        height: '100%',
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
      }}
    >
      <SlidingCardsView />
    </div>
  );
  return inSheet ? <SheetGround>{page}</SheetGround> : page;
}

/**
 * In the sheet, the home page's ground for the current look, which the tab shows through.
 * Its content is handed in, so a status poll redraws only the ground.
 */
export function SheetGround(props: { children: ReactNode }) {
  const isOn = useModel(AppModel).isOn;
  return (
    <div
      style={{
        height: '100%',
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        background: isOn ? HomeColors.yellow : HomeColors.darkGrey,
      }}
    >
      {props.children}
    </div>
  );
}
