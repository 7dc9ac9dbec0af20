import { createRoot } from 'react-dom/client';
import { ShowcasePage } from './showcase-page';

const root = document.getElementById('app');
if (root) createRoot(root).render(<ShowcasePage />);
