// The start-up benchmark's React floor: a bare React page with one input, built like the app.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root') as HTMLElement).render(<input type="text" aria-label="Email" />);
