import { PageGround } from '../components/page-ground';
import { SlidingCardsView } from '../components/sliding-cards-view';
import { WebLinkScope } from '../components/web-link-scope';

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
      {/* the cards share one purchase request at a time */}
      <WebLinkScope>
        <SlidingCardsView />
      </WebLinkScope>
    </div>
  );
  return <PageGround>{page}</PageGround>;
}
