import { APP_TITLE } from '../app-title';
import { PlainPage } from './plain-page';
import './not-find-page.css';

/** Shown for any path or route name that no route matches. */
export function NotFindPage() {
  return (
    <PlainPage title={APP_TITLE}>
      <div className="not-find-page" data-testid="not-find-page">
        <div
          className="not-find-page-image"
          role="img"
          aria-label="404"
          data-testid="not-found-image"
        />
      </div>
    </PlainPage>
  );
}
