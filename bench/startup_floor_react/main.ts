// The start-up benchmark's React floor: a bare React page with one input, built like the app.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root') as HTMLElement).render(createElement('input', { type: 'text', 'aria-label': 'Email' }));
