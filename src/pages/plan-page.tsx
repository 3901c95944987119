import { PageGround, useIsHomeTab } from '../components/page-ground';
import { SlidingCardsView } from '../components/sliding-cards-view';

/** The plans on sale, centred vertically; the plans tab, the plans sheet and "/plan". */
export function PlanPage() {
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
  return useIsHomeTab() ? page : <PageGround>{page}</PageGround>;
}
