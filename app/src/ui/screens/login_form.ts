/** The sign-in form's checks and the wording of a failed attempt. */
import { ApiException, OfflineException } from '../../sync/api_errors';
import { hasAddressForm } from '../../sync/email_form';
import { failureText } from '../failure_text';

export const minPasswordLength = 10;

export interface LoginFields {
  readonly createMode: boolean;
  readonly displayName: string;
  readonly email: string;
  readonly password: string;
}

export interface LoginFieldErrors {
  readonly displayName?: string;
  readonly email?: string;
  readonly password?: string;
}

/** The message under each failing field; checked only when the form is submitted. */
export function checkLoginFields(fields: LoginFields): LoginFieldErrors {
  const errors: { displayName?: string; email?: string; password?: string } = {};
  if (fields.createMode && fields.displayName.trim() === '') errors.displayName = 'Indiquez un nom.';
  // Creating an account needs a real address; signing in only needs something that could be one.
  const email = fields.email.trim();
  const valid = fields.createMode ? hasAddressForm(email) : email.includes('@');
  if (!valid) errors.email = 'Adresse e-mail invalide.';
  if (fields.password === '') errors.password = 'Indiquez votre mot de passe.';
  else if (fields.createMode && [...fields.password].length < minPasswordLength)
    errors.password = 'Au moins 10 caractères.';
  return errors;
}

export function hasErrors(errors: LoginFieldErrors): boolean {
  return errors.displayName !== undefined || errors.email !== undefined || errors.password !== undefined;
}

export const offlineSignInMessage =
  "Pas de réseau : la connexion demande internet une première fois. Ensuite, l'app fonctionne hors ligne.";

/** The server's and the network's failures as every screen words them; anything else with its detail. */
export function signInFailureMessage(error: unknown): string {
  if (error instanceof OfflineException || error instanceof ApiException)
    return failureText(error, { offline: offlineSignInMessage });
  return `Connexion impossible (${error instanceof Error ? error.message : String(error)}).`;
}
