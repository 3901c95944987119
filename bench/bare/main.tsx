import { createRoot } from 'react-dom/client';

// The yardstick: the smallest React page, built the same way as the app.
createRoot(document.getElementById('root')!).render(<h1 id="drawn">Rezurezuroz</h1>);
