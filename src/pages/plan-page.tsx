import { PageGround } from '../components/page-ground';
import { SlidingCardsView } from '../components/sliding-cards-view';
import { WebLinkScope } from '../components/web-link-scope';
import './plan-page.css';

/** The plans on sale, centred vertically; the plans tab, the plans sheet and "/plan". */
export function PlanPage() {
  const page = (
    <div className="plan-page">
      {/* the cards share one purchase request at a time */}
      <WebLinkScope>
        <SlidingCardsView />
      </WebLinkScope>
    </div>
  );
  return <PageGround>{page}</PageGround>;
}
