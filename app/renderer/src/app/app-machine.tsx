import type { CurrentUser } from '@terralune/models';
import {
  broadcast,
  buildRootComponent,
  createStatewoodMachine,
  lazy,
  singleSlot,
} from '@terralune/statewood';
import { GlobalDependenciesContainer, isLoggedIn, logger } from '@terralune/utils';
import { assign, createMachine } from '@terralune/xstate4-compat';
import { Observable } from 'rxjs';
import { rendererSettings } from '../api/renderer-settings';
import { loadCurrentUser, performLogin, performLogout } from '../api/session';
import { whenFirstIdle } from '../first-idle';
import { AuthenticationResult } from '../graphql/enums';
import { appHistory } from '../routes/app-history';
import { loadSiteDetails } from '../site-details';
import { saveLogsToDesktop } from '../title-bar/save-logs';
import { ContentArea, TitleBarMachine } from '../title-bar/title-bar-machine';
import { type LoginErrorKind, loginErrorOf } from './login-errors';
import { LoginScreen } from './login-screen';
import { openInSystemBrowser } from './open-in-browser';
import { ScreensNotLoadedMachine } from './screens-not-loaded';
import { startAuthFlow, takeUserReadWithSignIn, whenHomeIsNext } from './start-auth-flow';

export interface AppMachineContext {
  userDetails?: CurrentUser;
  loginError?: LoginErrorKind;
}

type AppEvent =
  | { type: 'LOG_IN' }
  | { type: 'LOG_OUT' }
  | { type: 'USER_UPDATED'; currentUser: CurrentUser }
  | { type: string; data?: unknown };

/** What a service's done or error event carries. */
const eventData = (event: AppEvent): unknown => ('data' in event ? event.data : undefined);

/** The user that `getUserDetails` answered with, which its done event carries. */
const loadedUser = (event: AppEvent) => eventData(event) as CurrentUser | undefined;

const screenSlot = singleSlot('Screen');

// The route table (its schemas and the validation library with them) is wanted once the first
// screen is on its way, or as soon as home is: the splash and login screens take no route's
// event, while home starts only after the first match.
let wantRouteTable: () => void = () => {};
const routeTableWanted = new Promise<void>((resolve) => {
  wantRouteTable = resolve;
});
void whenFirstIdle().then(() => wantRouteTable());
const routeTable = routeTableWanted
  .then(() => import('../routes/all-routes'))
  .then((table) => table.allRoutes);
// A table that failed to load may do so before the routing root or home takes it; they are the
// ones to report it.
routeTable.catch(() => undefined);

// Home's code, asked for once and kept: the home machine takes the module already loaded without
// a turn of the module loader, which would come after the root's first frame is drawn.
let homeCode: Promise<typeof import('../home/home-screen')> | undefined;
const loadHomeCode = () => {
  homeCode ??= import('../home/home-screen');
  return homeCode;
};
// A start that goes on to home (a resumed sign-in, the automation user) has both at hand before
// the root machine steps there: the routing root makes its first match as it starts, and home
// draws in the root's first frame beside the title bar, not in a frame after the title bar alone.
void whenHomeIsNext().then(() => {
  wantRouteTable();
  // Code that fails to load is the home machine's to report.
  loadHomeCode().catch(() => undefined);
});

// Home and every screen below it load when home first shows, not with the login screen.
const HomeMachine = lazy(() => {
  wantRouteTable();
  // The routing root took the table first, so its first match comes before home starts.
  return Promise.all([loadHomeCode(), routeTable]).then(
    ([home]) => home.loadHomeScreen(),
    (error) => {
      logger.error('[app] home screen not loaded', error);
      return ScreensNotLoadedMachine;
    },
  );
});
const titleBarSlot = singleSlot('TitleBar');

const currentUser$ = () => GlobalDependenciesContainer.get('currentUser$');

/** The services of the machine `app`; tests may replace them. */
export const appServices = {
  startAuthFlow: () => startAuthFlow(),
  logIn: () => performLogin(),
  getUserDetails: () => {
    // The site's record and home's code come beside the user's; home does not wait for the site.
    void loadSiteDetails();
    loadHomeCode().catch(() => undefined);
    // The route table too: the routing root takes it and makes its first match while the user
    // is read, not between home's code coming and home's first frame. (A page that went idle
    // while the sign-in was resumed wanted it then.)
    wantRouteTable();
    return takeUserReadWithSignIn() ?? loadCurrentUser();
  },
  logOut: () => performLogout(),
  syncUserDetails: () =>
    new Observable<AppEvent>((subscriber) => {
      const subscription = currentUser$().subscribe((currentUser) =>
        subscriber.next({ type: 'USER_UPDATED', currentUser }),
      );
      return () => subscription.unsubscribe();
    }),
};

const machine = createMachine<AppMachineContext, AppEvent>(
  {
    id: 'app',
    predictableActionArguments: true,
    context: {},
    invoke: [
      { id: titleBarSlot.getId(), src: 'TitleBarMachine' },
      { id: 'syncUserDetails', src: 'syncUserDetails' },
    ],
    on: { USER_UPDATED: { actions: 'syncUserDetails' } },
    initial: 'viewingSplashScreen',
    states: {
      viewingSplashScreen: {
        entry: 'notifySplashScreenVisible',
        always: { target: 'viewingHome', cond: 'loggedIn' },
        initial: 'loading',
        states: {
          loading: {
            invoke: {
              src: 'startAuthFlow',
              onDone: 'fetchingCurrentUser',
              onError: { target: 'idle', actions: 'setAuthError' },
            },
          },
          loggingIn: {
            invoke: {
              src: 'logIn',
              onDone: 'fetchingCurrentUser',
              onError: { target: 'idle', actions: 'setLoginError' },
            },
          },
          fetchingCurrentUser: {
            invoke: {
              src: 'getUserDetails',
              onDone: [
                {
                  target: 'waitingForHomeScreenToDisplay',
                  cond: 'loadedUserIsSignedIn',
                  actions: 'updateGlobalUser',
                },
                // The platform says nobody is signed in: offer "Log in" again
                // instead of waiting for a user that will not come.
                { target: 'idle', actions: 'setUserError' },
              ],
              onError: { target: 'idle', actions: 'setUserError' },
            },
          },
          waitingForHomeScreenToDisplay: {},
          idle: { on: { LOG_IN: { target: 'loggingIn', actions: 'clearLoginError' } } },
        },
      },
      viewingHome: {
        entry: 'notifySplashScreenHidden',
        invoke: { id: screenSlot.getId(), src: 'HomeMachine' },
        always: { target: 'viewingSplashScreen', cond: 'loggedOut' },
        initial: 'idle',
        states: {
          idle: { on: { LOG_OUT: 'loggingOut' } },
          loggingOut: {
            invoke: {
              src: 'logOut',
              // A failed sign-out keeps the user on home, able to try again.
              onError: { target: 'idle', actions: 'reportLogoutFailure' },
            },
          },
        },
      },
    },
  },
  {
    guards: {
      loggedIn: (ctx) => ctx.userDetails?.type === 'logged-in',
      loggedOut: (ctx) => !ctx.userDetails || ctx.userDetails.type === 'logged-out',
      loadedUserIsSignedIn: (_ctx, event) => isLoggedIn(loadedUser(event)),
    },
    actions: {
      notifySplashScreenVisible: () => broadcast({ type: 'SPLASH_SCREEN_VISIBLE' }),
      notifySplashScreenHidden: () => broadcast({ type: 'SPLASH_SCREEN_HIDDEN' }),
      syncUserDetails: assign({
        userDetails: (ctx, event) => ('currentUser' in event ? event.currentUser : ctx.userDetails),
      }),
      setAuthError: assign({
        loginError: (ctx, event) => {
          const failure = eventData(event);
          if (failure === AuthenticationResult.NotAuthenticated) return ctx.loginError;
          return loginErrorOf(failure);
        },
      }),
      setLoginError: assign({ loginError: (_ctx, event) => loginErrorOf(eventData(event)) }),
      setUserError: assign({ loginError: (_ctx) => 'user' as const }),
      clearLoginError: assign({ loginError: (_ctx) => undefined }),
      updateGlobalUser: (_ctx, event) => {
        const user = loadedUser(event);
        if (isLoggedIn(user)) currentUser$().next(user);
      },
      reportLogoutFailure: (_ctx, event) => logger.error('[app] sign-out failed', eventData(event)),
    },
    services: {
      startAuthFlow: () => appServices.startAuthFlow(),
      logIn: () => appServices.logIn(),
      getUserDetails: () => appServices.getUserDetails(),
      logOut: () => appServices.logOut(),
      syncUserDetails: () => appServices.syncUserDetails(),
      TitleBarMachine,
      HomeMachine,
    },
  },
);

interface AppSelectors {
  loading: boolean;
  onHome: boolean;
  loginError?: LoginErrorKind;
}

/** The root machine: splash and login while nobody is signed in, home while a user is. */
export const AppMachine = createStatewoodMachine(machine, {
  slots: [screenSlot, titleBarSlot],
  selectors: ({ ctx, inState }): AppSelectors => ({
    loading:
      inState('viewingSplashScreen.loading') ||
      inState('viewingSplashScreen.fetchingCurrentUser') ||
      inState('viewingSplashScreen.waitingForHomeScreenToDisplay'),
    onHome: inState('viewingHome'),
    loginError: ctx.loginError,
  }),
  actions: ({ send }) => ({
    logIn: () => send({ type: 'LOG_IN' }),
    register: () => void openInSystemBrowser(`https://${rendererSettings().identityHost}/signup/`),
    viewPricing: () => void openInSystemBrowser(`${rendererSettings().makerSiteUrl}/pricing/`),
    saveLogs: () => void saveLogsToDesktop(),
  }),
  View: ({ selectors, actions, slots }) => (
    <>
      {slots.TitleBar ? <slots.TitleBar /> : null}
      <ContentArea id="content">
        {selectors.onHome ? (
          slots.Screen ? (
            <slots.Screen />
          ) : null
        ) : (
          <LoginScreen
            onLogin={actions.logIn}
            onRegister={actions.register}
            onSaveLogs={actions.saveLogs}
            onPricing={actions.viewPricing}
            loginError={selectors.loginError}
            loading={selectors.loading}
          />
        )}
      </ContentArea>
    </>
  ),
});

/** The routing root of the window over `AppMachine`, starting at "/data" once its table has come. */
export const App = buildRootComponent(AppMachine, {
  basePath: '/',
  history: appHistory,
  routes: () => routeTable,
  getPathName: () => '/data',
  getQueryString: () => '',
});
