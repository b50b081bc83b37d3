/**
 * The profile: who is signed in, the state of synchronisation with its last report and the
 * changes waiting to be sent, the account actions and the links to the web pages. It keeps no
 * state of its own beyond the open confirmation.
 */
import type { ReactNode } from 'react';
import { SignedIn } from '../../sync/auth_state';
import { SyncPhase } from '../../sync/sync_status';
import { apiClientProvider, authControllerProvider, syncControllerProvider } from '../../state/providers';
import { useRead, useWatch } from '../../state/react';
import { colorVar } from '../../theme/colors';
import { textRoleClass } from '../../theme/text';
import { failureText } from '../failure_text';
import { SyncChip, usePendingCount } from '../shell_sync_chip';
import { TopBar } from '../shell_top_bar';
import { Figure, PageBody, Panel } from '../widgets/common';
import { Button } from '../widgets/buttons';
import { icons } from '../widgets/icons';
import { useMessageBar } from '../widgets/message_bar';
import { useConfirm } from './confirm_dialog';
import {
  deleteAccountTitle,
  pendingCaption,
  signOutMessage,
  syncLine,
  syncStateFigure,
} from './profile_texts';
import { useStillShown } from '../use_still_shown';
import { WebLink } from './web_link';
import { DataPanel } from './data_panel';
import './profile_screen.css';

/**
 * Milliseconds for each message of this screen, success and failure alike.
 */
const messageMs = 4000;

/**
 * Draws the account and synchronisation state from watched providers, so the page follows them
 * without copying anything. The three account actions share one shape: ask for confirmation, stop
 * if refused or if the screen is gone, call the server or a controller, then report through the
 * message bar.
 */
export function ProfileScreen(): ReactNode {
  // Two providers are used in two ways: useWatch gives the state to draw, useRead gives the
  // controller whose methods the buttons call.
  const auth = useWatch(authControllerProvider);
  const authController = useRead(authControllerProvider);
  const status = useWatch(syncControllerProvider);
  const sync = useRead(syncControllerProvider);
  const api = useRead(apiClientProvider);
  // The number of changes waiting to be sent. It feeds the state figure, the pending figure and
  // the sign-out question, which therefore agree within one render.
  const pending = usePendingCount();
  const messages = useMessageBar();
  // The hook returns the dialog element along with the function that opens it. The element has to
  // stay in the rendered tree, at the end of the page, for a question to appear.
  const [dialog, confirm] = useConfirm();
  // Read after an await, since the user can leave the screen while a dialog is open or a request
  // is running.
  const shown = useStillShown();

  // Null in every state other than signed in. The name and email then show as empty text and the
  // deletion block is not drawn.
  const user = auth instanceof SignedIn ? auth.user : null;
  // Comparing with true turns the undefined of a missing user into false. The flag works both
  // ways: it adds the badge and the demo panel, and it removes the account deletion, as the demo
  // account is shared.
  const isDemo = user?.isDemo === true;
  // Combines the phase with the pending count. Its colour is used twice, for the state figure and
  // for the status message under it.
  const state = syncStateFigure(status.phase, pending);

  const signOut = async (): Promise<void> => {
    // The text is built from the count at the moment of the tap, so a change sent while the dialog
    // is open does not alter the question.
    const yes = await confirm({
      title: 'Se déconnecter ?',
      text: signOutMessage(pending),
      confirmLabel: 'Se déconnecter',
      destructive: false,
    });
    // A refusal and a screen already left end the same way, with nothing done and no message.
    if (!yes || !shown.current) return;
    try {
      await authController.logout();
    } catch (error) {
      // Signing out never fails on the network; only clearing the device's storage can.
      if (shown.current) messages.show(failureText(error), messageMs);
    }
  };

  const deleteAccount = async (): Promise<void> => {
    // The empty fallback only satisfies the types: the button that leads here is drawn only when
    // there is a user.
    const yes = await confirm({
      title: deleteAccountTitle(user?.email ?? ''),
      text: 'Toutes vos données seront effacées du serveur et de cet appareil. Cette action est définitive.',
      confirmLabel: 'Supprimer',
      destructive: true,
    });
    if (!yes || !shown.current) return;
    try {
      // The server goes first. If it refuses, the sign-out below is skipped, so the user keeps the
      // session and the data on this device and can try again.
      await api.deleteAccount();
      // Signing out also clears the device's storage, which carries out the second half of what
      // the dialog announced.
      await authController.logout();
    } catch (error) {
      // Only the wording for an expired session is replaced, to say what signing in again is for.
      // Other failures keep the usual text.
      messages.show(
        failureText(error, { expired: 'Session expirée : reconnectez-vous pour supprimer le compte.' }),
        messageMs,
      );
    }
  };

  // Offered only in the demo panel. The reset happens on the server for all devices of the
  // account, and this device then has to fetch the result.
  const resetDemo = async (): Promise<void> => {
    const yes = await confirm({
      title: 'Réinitialiser la démo ?',
      text: "Les séances ajoutées sur ce compte seront remplacées par l'historique généré.",
      confirmLabel: 'Réinitialiser',
      destructive: false,
    });
    if (!yes || !shown.current) return;
    try {
      await api.resetDemo();
      // Without this, the screens would go on showing the old sessions until some later
      // synchronisation. It must follow the reset, or it would bring back the history from before
      // it.
      await sync.syncNow();
      // Reached only when both calls have ended without throwing.
      if (shown.current) messages.show('Démo réinitialisée.', messageMs);
    } catch (error) {
      // The reset may already be done on the server even when the screen is gone; leaving drops
      // the message, not the work.
      if (!shown.current) return;
      messages.show(
        failureText(error, {
          offline: 'Hors ligne : réessayez avec du réseau.',
          expired: 'Session expirée : reconnectez-vous pour réinitialiser la démo.',
        }),
        messageMs,
      );
    }
  };

  return (
    <>
      <TopBar title="Profil" actions={<SyncChip />} />
      <PageBody maxWidth={720} bottomPadding={40} gap={16}>
        <Panel>
          <div className="k-profile-account">
            <div className="k-profile-who">
              <p className={textRoleClass('titleLarge')}>{user?.displayName ?? ''}</p>
              <p className={textRoleClass('bodyMedium')} style={{ color: colorVar('muted') }}>
                {user?.email ?? ''}
              </p>
            </div>
            {isDemo && (
              <span className={`k-profile-badge ${textRoleClass('labelMedium')}`}>Compte de démo</span>
            )}
          </div>
        </Panel>

        <Panel title="Synchronisation">
          <div className="k-profile-sync">
            <div className="k-profile-figures">
              <div>
                <Figure label="État" value={state.value} size={22} color={colorVar(state.color)} />
              </div>
              <div>
                <Figure
                  label="En attente d'envoi"
                  value={String(pending)}
                  caption={pendingCaption(pending)}
                  size={22}
                />
              </div>
            </div>
            <p className={textRoleClass('bodyMedium')}>{syncLine(status)}</p>
            {status.message !== null && (
              <p className={textRoleClass('bodyMedium')} style={{ color: colorVar(state.color) }}>
                {status.message}
              </p>
            )}
            <div>
              <Button
                variant="outlined"
                icon={icons.sync}
                disabled={status.phase === SyncPhase.syncing}
                onClick={() => void sync.syncNow()}
              >
                Synchroniser maintenant
              </Button>
            </div>
            <p className={textRoleClass('bodySmall')}>
              Tout est enregistré d&apos;abord sur cet appareil, puis envoyé dès que le réseau le permet. Si
              la même séance a été modifiée sur deux appareils, la modification la plus récente
              l&apos;emporte.
            </p>
          </div>
        </Panel>

        {isDemo && (
          <Panel title="Données de démo">
            <div className="k-profile-stack">
              <p className={textRoleClass('bodyMedium')}>
                Ce compte est partagé par les visiteurs de la démo. Son historique est généré et remis à zéro
                chaque nuit. Vous pouvez le réinitialiser maintenant : tous les appareils connectés repartent
                de l&apos;historique d&apos;origine.
              </p>
              <div>
                <Button variant="outlined" icon={icons.replay} onClick={() => void resetDemo()}>
                  Réinitialiser la démo
                </Button>
              </div>
            </div>
          </Panel>
        )}

        <Panel title="Compte">
          <div className="k-profile-stack">
            <div>
              <Button variant="outlined" icon={icons.logout} onClick={() => void signOut()}>
                Se déconnecter
              </Button>
            </div>
            {user !== null && !isDemo && (
              <>
                <p className={textRoleClass('bodySmall')}>
                  Supprimer le compte efface définitivement vos séances, objectifs et records sur le serveur.
                </p>
                <div>
                  <button
                    type="button"
                    className="k-button k-profile-delete"
                    data-variant="text"
                    onClick={() => void deleteAccount()}
                  >
                    Supprimer mon compte
                  </button>
                </div>
              </>
            )}
          </div>
        </Panel>

        <DataPanel />

        <Panel title="À propos">
          <div className="k-profile-links">
            <WebLink page="/">Présentation</WebLink>
            <WebLink page="/mentions-legales">Mentions légales</WebLink>
            <WebLink page="/confidentialite">Confidentialité</WebLink>
            <WebLink page="/api/docs">API (Swagger)</WebLink>
          </div>
        </Panel>
      </PageBody>
      {dialog}
    </>
  );
}
