import { APP_TITLE } from '../app-title';
import notFoundImage from '../assets/images/404.png';
import { MaterialColors } from '../components/colors';
import { PlainPage } from './plain-page';

/** Shown for any path or route name that no route matches. */
export function NotFindPage() {
  return (
    <PlainPage title={APP_TITLE}>
      <div
        style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}
        data-testid="not-find-page"
      >
        <div
          role="img"
          aria-label="404"
          data-testid="not-found-image"
          style={{
            width: 200,
            height: 100,
            backgroundColor: MaterialColors.deepOrange,
            WebkitMask: `url(${notFoundImage}) center / contain no-repeat`,
            mask: `url(${notFoundImage}) center / contain no-repeat`,
          }}
        />
      </div>
    </PlainPage>
  );
}
