// Matchers such as toBeInTheDocument for component tests; harmless in Node.
import '@testing-library/jest-dom/vitest';

// Component tests wait for the page's replies on later turns; a loaded CI
// machine can take longer than Testing Library's one second.
if (typeof window !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 5000 });
}
