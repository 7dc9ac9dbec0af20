import { CacheProvider, ThemeProvider } from '@emotion/react';
import { createStyleCache, defaultBrandTheme } from '@terralune/pebble';
import {
  GlobalDependenciesContainer,
  GlobalDependenciesContext,
  IntlLocaleContext,
  pickIntlLocale,
} from '@terralune/utils';
import { lazy, Suspense, useContext, useState } from 'react';
import { StartNotices } from './app/start-notices';
import { whenFirstIdle } from './first-idle';
import { GlobalStyles } from './global-styles';
import { LayoutProvider } from './layout/layout-provider';
import {
  closeTableAndOpenMapViewer,
  readStoredTabsSetting,
  useTabsAreEnabled,
  useViewerType,
} from './viewer-state';

/** The style cache every styled component shares. */
export const styleCache = createStyleCache();

/** The brand theme of the window: the default colours. */
export const brandTheme = defaultBrandTheme();

/**
 * The locale text is formatted in: "en-NZ" for British English readers, else "en-US".
 * The shared formatting components read the same context.
 */
export const useIntlLocale = () => useContext(IntlLocaleContext);

function windowLanguages(): string[] {
  const languages = navigator.languages?.length ? navigator.languages : [navigator.language];
  return [...languages];
}

// The dialogs of the update and repository flows open only on the user's or the
// updater's word, so they load once the first screen is on its way: drawn, they start the
// update flow, which would otherwise run beside the first screen's own drawing.
const StartDialogs = lazy(() => whenFirstIdle().then(() => import('./start-dialogs')));

// The toasts' host, and the toast library with it, come once the first screen is on its way
// too: a toast shown before then shows once they have.
const ToastHost = lazy(() =>
  whenFirstIdle()
    .then(() => import('@terralune/pebble/toast-host'))
    .then((host) => ({ default: host.ToastHost })),
);

// The screens load on demand; the boundary shows nothing until they have.
const App = lazy(async () => {
  const module = await import('./app/app-machine');
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { default: module.App };
});

/** The root component: shared providers, global styles, toasts and the application. */
export function Lumo() {
  // Read once, as the root first draws and before anything follows the setting.
  useState(readStoredTabsSetting);
  const tabsEnabled = useTabsAreEnabled();
  const viewerType = useViewerType();
  return (
    <>
      <GlobalStyles tabsEnabled={tabsEnabled} />
      <GlobalDependenciesContext.Provider value={GlobalDependenciesContainer.getAll()}>
        <IntlLocaleContext.Provider value={pickIntlLocale(windowLanguages())}>
          <CacheProvider value={styleCache}>
            <ThemeProvider theme={brandTheme}>
              <Suspense fallback={null}>
                <ToastHost />
              </Suspense>
              <StartNotices />
              <Suspense fallback={null}>
                <StartDialogs />
              </Suspense>
              <Suspense fallback={null}>
                <LayoutProvider
                  viewerType={viewerType}
                  closeTableAndOpenMapViewer={closeTableAndOpenMapViewer}
                >
                  {/* The map viewer's providers are drawn by home, which brings their code. */}
                  <App />
                </LayoutProvider>
              </Suspense>
            </ThemeProvider>
          </CacheProvider>
        </IntlLocaleContext.Provider>
      </GlobalDependenciesContext.Provider>
    </>
  );
}
