import { createBrowserHistory } from 'history';

/** The page's navigation history; also the global dependency "history". */
export const appHistory = createBrowserHistory();
