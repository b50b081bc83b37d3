/**
 * The sign-in screen: sign in, create an account, or fill in the shared demo account. It only
 * talks to the auth controller; when a sign-in succeeds the router leaves this screen by itself.
 */
import { useRef, useState, type ReactNode, type RefObject } from 'react';
import type { DemoAccount as DemoCredentials } from '../../sync/demo_account';
import { SignedIn, SignedOut, type AuthState } from '../../sync/auth_state';
import { authControllerProvider } from '../../state/providers';
import { useRead, useWatch } from '../../state/react';
import { colorVar } from '../../theme/colors';
import { textRoleClass } from '../../theme/text';
import { BrandMark, Figure } from '../widgets/common';
import { Button, IconButton } from '../widgets/buttons';
import { icons } from '../widgets/icons';
import { Spinner } from '../widgets/spinner';
import { TextField } from '../widgets/text_field';
import { useWindowWidth } from '../widgets/use_window_width';
import { checkLoginFields, hasErrors, signInFailureMessage, type LoginFieldErrors } from './login_form';
import { useStillShown } from '../use_still_shown';
import { useDemoAccount } from '../use_demo_account';
import { WebLink } from './web_link';
import './login_screen.css';

/**
 * From this window width on, the presentation stands beside the form; at 899 px only the form is
 * drawn.
 */
export const pitchBreakpoint = 900;

/**
 * A signed-out state may still carry an address, and its absence becomes an empty string because
 * the field needs a string value. States other than these two, loading included, also give an
 * empty string.
 */
function prefilledEmail(auth: AuthState): string {
  if (auth instanceof SignedOut) return auth.email ?? '';
  if (auth instanceof SignedIn) return auth.user.email;
  return '';
}

/**
 * Takes the wrapper around a field and focuses the first `input` inside it. It does nothing when
 * the wrapper is not mounted or holds no input.
 */
function focusInput(holder: RefObject<HTMLDivElement | null>): void {
  holder.current?.querySelector('input')?.focus();
}

/**
 * Shows the credentials as readable text and leaves the filling to `onFill`; it signs nobody in.
 * The heading's id is fixed, so the card can appear only once on a page.
 */
function DemoAccount({
  account,
  onFill,
}: {
  readonly account: DemoCredentials;
  readonly onFill: () => void;
}): ReactNode {
  return (
    <section className="k-demo-card" aria-labelledby="k-demo-title">
      <h2 id="k-demo-title" className={textRoleClass('titleSmall')}>
        Compte de démo
      </h2>
      <p className={textRoleClass('bodySmall')}>
        Cinq mois de séances force et course, records et objectifs. Réinitialisé chaque nuit.
      </p>
      <p className="k-demo-credentials">
        <span className={textRoleClass('labelMedium')}>{'Identifiant  '}</span>
        <span className={`k-demo-value ${textRoleClass('bodyMedium')}`}>{account.email}</span>
        <br />
        <span className={textRoleClass('labelMedium')}>{'Mot de passe  '}</span>
        <span className={`k-demo-value ${textRoleClass('bodyMedium')}`}>{account.password}</span>
      </p>
      <Button variant="outlined" icon={icons.login} onClick={onFill}>
        Remplir avec le compte de démo
      </Button>
    </section>
  );
}

/**
 * The figures are literals and are not read from the demo account, so they stay as they are when
 * its data changes.
 */
function Pitch(): ReactNode {
  return (
    <aside className="k-pitch" aria-label="Présentation">
      <div className="k-pitch-content">
        <p className={textRoleClass('headlineSmall')}>
          Chaque série et chaque kilomètre deviennent un chiffre lisible.
        </p>
        <div className="k-pitch-figures">
          <Figure value="114,6" unit="kg" size={40} label="Squat, 1RM estimé" />
          <Figure value="47:19" size={40} color={colorVar('accent')} label="10 km" />
        </div>
        <p className={textRoleClass('bodyMedium')} style={{ color: colorVar('muted') }}>
          Records calculés à chaque séance (Epley et Brzycki, meilleurs efforts sur 1, 5, 10 km et semi),
          objectifs suivis sur une graduation, synchronisation entre téléphone et navigateur, utilisable sans
          réseau.
        </p>
        <p className={textRoleClass('bodySmall')}>
          Chiffres de l&apos;exemple : compte de démo, données générées.
        </p>
      </div>
    </aside>
  );
}

/**
 * One form serves both modes: `createMode` adds the name field and decides between `register` and
 * `login`, while the e-mail and password states are shared. A successful attempt navigates nowhere
 * from here.
 */
export function LoginScreen(): ReactNode {
  const auth = useRead(authControllerProvider);
  const wide = useWindowWidth() >= pitchBreakpoint;
  const [createMode, setCreateMode] = useState(false);
  const [busy, setBusy] = useState(false);
  const [passwordShown, setPasswordShown] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<LoginFieldErrors>({});
  const [displayName, setDisplayName] = useState('');
  const authState = useWatch(authControllerProvider);
  // The initialiser runs on the first render only. An address that becomes known later has to come
  // through the block below.
  const [email, setEmail] = useState(() => prefilledEmail(auth.state));
  // Opened while the stored session is still being read (a reload of this page): the address
  // arrives a moment later, and fills the field if nothing has been typed yet.
  const [prefilledFrom, setPrefilledFrom] = useState(authState);
  // Adjusts state during render, so React renders again before the stale value reaches the screen.
  // Recording the new `authState` first is what ends the cycle. In this pass `prefilledFrom` still
  // holds the previous state, so the address is filled only on the step out of loading, and a
  // field the user empties later is not refilled.
  if (prefilledFrom !== authState) {
    setPrefilledFrom(authState);
    if (email === '' && prefilledFrom.kind === 'loading') setEmail(prefilledEmail(authState));
  }
  const [password, setPassword] = useState('');
  const emailHolder = useRef<HTMLDivElement>(null);
  const passwordHolder = useRef<HTMLDivElement>(null);
  const shown = useStillShown();
  const demo = useDemoAccount();

  // Reached from the form's submit event, from Enter in the password field and from the main
  // button, so the `busy` test belongs here and not only on the button. The checks run before
  // `busy` is set, which lets a refused form return without having to reset it.
  const submit = async (): Promise<void> => {
    if (busy) return;
    const errors = checkLoginFields({ createMode, displayName, email, password });
    // Stored even when there are no errors, so the messages of an earlier attempt disappear.
    setFieldErrors(errors);
    if (hasErrors(errors)) return;
    setBusy(true);
    // The previous failure stays visible while the fields are still refused and is cleared only
    // when a new attempt really starts.
    setErrorText(null);
    try {
      // The address is passed as typed. `checkLoginFields` trims a copy for its own test, so
      // spaces around the address can still be present here.
      if (createMode) await auth.register(email, password, displayName);
      else await auth.login(email, password);
    } catch (error) {
      // Read after the await, since the screen may have been left in the meantime; there is then
      // no place left for the message.
      if (shown.current) setErrorText(signInFailureMessage(error));
    } finally {
      // Runs after success too. If the screen is still up at that moment, the form becomes usable
      // again.
      if (shown.current) setBusy(false);
    }
  };

  // Keeps what was typed but drops both kinds of message, because the rules change with the mode:
  // a six-character password is fine for signing in and too short for a new account.
  const switchMode = (): void => {
    setCreateMode(!createMode);
    setErrorText(null);
    setFieldErrors({});
  };

  // Replaces whatever was typed and returns to sign-in mode, as the demo account already exists
  // and needs no registration. It does not submit: the user still presses the main button.
  const fillDemo = (): void => {
    setCreateMode(false);
    setEmail(demo.email);
    setPassword(demo.password);
    setErrorText(null);
    setFieldErrors({});
  };

  const heading = createMode ? 'Créer un compte' : 'Connexion';
  // Also serves as the button's accessible name while busy, when the spinner takes the place of
  // the visible text.
  const mainLabel = createMode ? 'Créer mon compte' : 'Se connecter';
  // The error container stays in the page even when empty, because screen readers announce text
  // added to an existing `alert` region more reliably than a region inserted together with its
  // text. The wrappers around the e-mail and password fields exist to give `focusInput` something
  // to search in.
  return (
    <div className="k-login" data-wide={wide}>
      {wide && (
        <>
          <Pitch />
          <div className="k-login-line" aria-hidden="true" />
        </>
      )}
      <main className="k-login-scroll">
        <form
          className="k-login-form"
          noValidate
          aria-label={heading}
          onSubmit={(event) => {
            // Without this the browser would submit the form natively and reload the page, losing
            // the typed state. Together with `noValidate` it leaves the checking to `submit`, so
            // the messages come from `checkLoginFields` and not from the browser.
            event.preventDefault();
            void submit();
          }}
        >
          <div className="k-login-brand">
            <BrandMark size={26} showName />
          </div>
          <h1 className={textRoleClass('headlineMedium')}>{heading}</h1>
          <p className={textRoleClass('bodyMedium')} style={{ color: colorVar('muted') }}>
            Le carnet force et course qui fonctionne hors ligne et se synchronise entre téléphone et web.
          </p>
          <DemoAccount account={demo} onFill={fillDemo} />
          {createMode && (
            <TextField
              label="Prénom ou pseudo"
              value={displayName}
              onChange={setDisplayName}
              error={fieldErrors.displayName}
              autoComplete="given-name"
              enterKeyHint="next"
              name="displayName"
              onEnter={() => focusInput(emailHolder)}
            />
          )}
          <div ref={emailHolder} className="k-login-field">
            <TextField
              label="Adresse e-mail"
              value={email}
              onChange={setEmail}
              error={fieldErrors.email}
              type="email"
              inputMode="email"
              autoComplete="email"
              enterKeyHint="next"
              name="email"
              onEnter={() => focusInput(passwordHolder)}
            />
          </div>
          <div ref={passwordHolder} className="k-login-field">
            <TextField
              label="Mot de passe"
              value={password}
              onChange={setPassword}
              error={fieldErrors.password}
              help={createMode ? 'Au moins 10 caractères.' : undefined}
              type={passwordShown ? 'text' : 'password'}
              autoComplete={createMode ? 'new-password' : 'current-password'}
              enterKeyHint="done"
              name="password"
              onEnter={() => void submit()}
              trailing={
                <IconButton
                  icon={passwordShown ? icons.visibilityOff : icons.visibility}
                  label={passwordShown ? 'Masquer le mot de passe' : 'Afficher le mot de passe'}
                  onClick={() => setPasswordShown(!passwordShown)}
                />
              }
            />
          </div>
          <div className="k-login-error" role="alert">
            {errorText !== null && (
              <p className={textRoleClass('bodyMedium')} style={{ color: colorVar('danger') }}>
                {errorText}
              </p>
            )}
          </div>
          <Button
            variant="filled"
            fullWidth
            onClick={() => void submit()}
            disabled={busy}
            aria-busy={busy}
            aria-label={busy ? mainLabel : undefined}
          >
            {busy ? <Spinner color={colorVar('muted')} /> : mainLabel}
          </Button>
          <Button variant="text" disabled={busy} onClick={switchMode}>
            {createMode ? "J'ai déjà un compte" : 'Créer un compte'}
          </Button>
          <footer className="k-login-footer">
            <p className={textRoleClass('bodySmall')}>
              Démo de portfolio Tessaro : application fictive, historique généré.
            </p>
            <div className="k-login-links">
              <WebLink page="/mentions-legales">Mentions légales</WebLink>
              <WebLink page="/confidentialite">Confidentialité</WebLink>
            </div>
          </footer>
        </form>
      </main>
    </div>
  );
}
