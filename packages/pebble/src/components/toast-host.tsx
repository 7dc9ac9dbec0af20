import * as toastify from 'react-toastify';
import { ToastHostFrame, takeToastLibrary } from './toast';

/** The one toast host of the window: every toast alike, closed after 3000 ms, no progress bar. */
export function ToastHost() {
  // Toasts shown from now on go to the library at once; those shown before show now.
  takeToastLibrary(toastify);
  return (
    <ToastHostFrame>
      <toastify.ToastContainer autoClose={3000} hideProgressBar closeButton theme="dark" />
    </ToastHostFrame>
  );
}
