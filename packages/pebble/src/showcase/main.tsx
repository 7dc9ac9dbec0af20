import { injectMockDependencies } from '@terralune/utils/testing';
import { createRoot } from 'react-dom/client';
import { ShowcasePage } from './showcase-page';

// The region selector reads the current user from the global container.
injectMockDependencies();

const root = document.getElementById('app');
if (root) createRoot(root).render(<ShowcasePage />);
