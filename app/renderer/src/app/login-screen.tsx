/*
 * Draws the splash and login card, and takes from its parent whether a sign-in is running and how
 * the last one failed. The card's buttons hand logging in, registering, pricing and saving logs
 * back through callbacks, while the legal links open site pages directly. Two facts come from the
 * main process instead of props: a sign-in address to open by hand, and whether a keyring exists.
 * Each is held by its own hook, so it can change while the parent's props stay the same. The error
 * area combines these notices with the parent's error, and their conditions are independent of
 * each other.
 */
import styled from '@emotion/styled';
import {
  CopyBox,
  colors,
  ErrorPanel,
  fontSizeValue,
  Icon,
  PrimaryButton,
  ProgressBar,
  TertiaryButton,
  Z_INDEX,
} from '@terralune/pebble';
import { useEffect, useLayoutEffect, useState } from 'react';
import { rendererSettings } from '../api/renderer-settings';
import splashBackground from '../assets/splash-background.svg?url';
import { queryDirect, watchDirect } from '../graphql/direct-operations';
import { secureStorageAvailableDocument, signInAddressDocument } from '../graphql/documents';
import type { LoginErrorKind } from './login-errors';
import { openInSystemBrowser } from './open-in-browser';

/**
 * While `loading` is true the buttons give way to the progress bar and `loginError` is held back,
 * so a parent may leave an old error set during a new attempt without it showing.
 */
export interface LoginScreenProps {
  onLogin: () => void;
  onRegister: () => void;
  onSaveLogs: () => void;
  onPricing: () => void;
  loginError?: LoginErrorKind;
  loading: boolean;
}

/**
 * The fixed attachment sizes and places the image against the window and not this element. It is
 * the containing block of nothing but the card, which flex centring keeps in the middle.
 */
const Backdrop = styled.div`
  position: absolute;
  inset: 0;
  background-image: url(${splashBackground});
  background-size: cover;
  background-position: center;
  background-attachment: fixed;
  display: flex;
  align-items: center;
  justify-content: center;
`;

/**
 * The size is a wish, capped by the window: with a 16px root font the card is 480px wide, and
 * below a window width of 512px it shrinks to leave 16px on each side. The grid is then 400px
 * high, and its fixed rows take 70 + 40 + 50 = 160px, which leaves 240px for the errors row. The
 * four rows are filled in order by the grid's four children, so adding or dropping a child shifts
 * those after it.
 */
const Card = styled.div`
  position: relative;
  z-index: ${Z_INDEX.modal};
  width: 30rem;
  height: 35rem;
  max-width: calc(100vw - 2rem);
  max-height: calc(100vh - 4rem);
  background: ${colors.white};
  border: 1px solid ${colors.framingExternal};
  border-radius: 20px;
  box-shadow: 0 24px 64px rgba(0, 0, 0, 0.35);
  display: flex;
  flex-direction: column;
  align-items: center;
  overflow: hidden;
  .login__logo { margin-top: 1rem; width: 100%; display: flex; justify-content: center; color: ${colors.text}; }
  .login__grid {
    margin-top: 2rem;
    height: 25rem;
    width: 100%;
    display: grid;
    grid-template-rows: 70px 40px 1fr 50px;
    justify-items: center;
  }
  .login__buttons {
    margin-top: 1rem;
    width: 55%;
    display: flex;
    justify-content: space-evenly;
    gap: 12px;
  }
  .login__buttons > * { min-width: 100px; }
  .login__progress { width: 55%; align-self: center; }
  /* The sign-in sweep runs in the success colour. */
  .login__progress [role='progressbar'] > div { background: ${colors.success}; }
  .login__link {
    text-decoration: underline;
    cursor: pointer;
    color: hsl(0, 0%, 12.5%);
    text-align: center;
    background: none;
    border: none;
    font: inherit;
    font-size: ${fontSizeValue(6)};
  }
  .login__errors { width: 85%; font-size: ${fontSizeValue(6)}; align-self: start; display: flex; flex-direction: column; gap: 12px; }
  .login__legal {
    width: 75%;
    display: flex;
    justify-content: space-evenly;
    align-items: center;
    color: ${colors.mutedText};
    font-size: ${fontSizeValue(7)};
  }
  .login__legal button { all: unset; cursor: pointer; }
  .login__legal button:hover { color: ${colors.text}; }
`;

/**
 * The cases cover the whole of `LoginErrorKind` and there is no default, so a new kind needs its
 * own case here. `loginErrorOf` never gives 'user'; that kind has to be set by whoever finds the
 * user's record unreadable.
 */
function ErrorText({ kind }: { kind: LoginErrorKind }) {
  const { supportEmail, identityHost } = rendererSettings();
  switch (kind) {
    case 'generic':
      return (
        <span data-testid="generic-error">
          Please contact <a href={`mailto:${supportEmail}`}>{supportEmail}</a> for assistance.
        </span>
      );
    case 'firewall':
      return (
        <span data-testid="firewall-error">
          {`The Terralune Desktop App can't contact ${identityHost}. This is often caused by firewall settings on your device or network.`}
        </span>
      );
    case 'timeout':
      return (
        <span data-testid="timeout-error">
          Signing in took too long: the browser did not finish the sign-in in time. Log in to try
          again.
        </span>
      );
    case 'user':
      return (
        <span data-testid="user-error">
          The Terralune Desktop App encountered an error retrieving your user details.
        </span>
      );
  }
}

/** The sign-in address the main process could not open in the system browser, if any. */
function useSignInAddress(): string | null {
  const [address, setAddress] = useState<string | null>(null);
  // The arrow returns what `watchDirect` returns, which React then calls as the clean-up on
  // unmount. The empty dependency list keeps it to one watch per mount.
  useEffect(
    () =>
      watchDirect(signInAddressDocument, {
        // An answer without an address sets null, so an address shown earlier disappears again.
        next: (answer) => setAddress(answer.data?.signInAddress ?? null),
      }),
    [],
  );
  return address;
}

/**
 * Whether the system has a keyring to keep the sign-in in: false only when the main process
 * says it has none (then the user logs in at every start), true until it has answered.
 */
function useSignInKept(): boolean {
  const [kept, setKept] = useState(true);
  useEffect(() => {
    // The query cannot be called back, so this flag makes an answer that arrives after unmount do
    // nothing.
    let mounted = true;
    queryDirect(secureStorageAvailableDocument)
      .then((answer) => {
        // Compared with false itself: missing data or a missing field leaves `kept` true, and so
        // does a rejected query, whose error is swallowed below. The warning therefore never rests
        // on a guess.
        if (mounted && answer.data?.secureStorageAvailable === false) setKept(false);
      })
      .catch(() => undefined);
    return () => {
      mounted = false;
    };
  }, []);
  return kept;
}

/**
 * The path brings its own leading slash and is appended as it stands. The promise can be dropped
 * because `openInSystemBrowser` handles a failed opening itself, with a notice offering the
 * address. The settings are read at the click, not when the module loads.
 */
const openSitePage = (path: string) =>
  void openInSystemBrowser(`${rendererSettings().makerSiteUrl}${path}`);

/** The splash and login screen: sign-in buttons, progress while signing in, and the error. */
export function LoginScreen({
  onLogin,
  onRegister,
  onSaveLogs,
  onPricing,
  loginError,
  loading,
}: LoginScreenProps) {
  const signInAddress = useSignInAddress();
  const signInKept = useSignInKept();
  // No map tabs below the login card, from its first frame on: set after that frame's paint,
  // the offset moved the card 28 px down a frame after it first showed.
  useLayoutEffect(() => {
    const body = document.body.style;
    // Reads only the inline value, which is empty when none was set. Writing an empty value back
    // on unmount removes the property, so a value from a stylesheet applies again.
    const before = body.getPropertyValue('--modalOffsetBottom');
    body.setProperty('--modalOffsetBottom', '0px');
    return () => body.setProperty('--modalOffsetBottom', before);
  }, []);
  // Loading hides the buttons, the pricing link and the error, but not the keyring notice or the
  // sign-in address: the address is of use while a sign-in is still waiting for the browser. The
  // wrapper around the pricing link stays even when empty, so that the errors keep the third grid
  // row and the legal links the fourth.
  return (
    <Backdrop data-testid="login-screen">
      <Card role="dialog" aria-label="Log in to Terralune">
        <div className="login__logo">
          <Icon name="lq-logo" width={377} height={58} />
        </div>
        <div className="login__grid">
          {loading ? (
            <div className="login__progress" data-testid="login-progress">
              <ProgressBar progress="indeterminate" height={3} />
            </div>
          ) : (
            <div className="login__buttons">
              <PrimaryButton testId="login-btn" onClick={onLogin}>
                Log in
              </PrimaryButton>
              <TertiaryButton onClick={onRegister}>Register</TertiaryButton>
            </div>
          )}
          <div>
            {loading ? null : (
              <button type="button" className="login__link" onClick={onPricing}>
                Pricing
              </button>
            )}
          </div>
          <div className="login__errors">
            {signInKept ? null : (
              <div data-testid="sign-in-not-kept">
                No system keyring is available, so Terralune cannot keep you signed in: you will
                have to log in each time you start it.
              </div>
            )}
            {signInAddress ? (
              <div data-testid="sign-in-address">
                The browser could not be opened. Open this address in your browser to log in:
                <CopyBox value={signInAddress} noContainer buttonWidth="auto" />
              </div>
            ) : null}
            {!loading && loginError ? (
              <>
                <ErrorPanel title="Error encountered logging you into the App" hideErrorWrapper>
                  <ErrorText kind={loginError} />
                </ErrorPanel>
                <button type="button" className="login__link" onClick={onSaveLogs}>
                  Save logs to desktop
                </button>
              </>
            ) : null}
          </div>
          <div className="login__legal">
            <button type="button" onClick={() => openSitePage('/privacy-policy/')}>
              Privacy policy
            </button>
            <button type="button" onClick={() => openSitePage('/terms-of-use/')}>
              Terms of use
            </button>
          </div>
        </div>
      </Card>
    </Backdrop>
  );
}
