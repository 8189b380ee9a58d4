/** Accounts and feedback: the status box, the four dialogs and the feedback section. */
import '../../styles/user.css';
import { subscribeLibrary } from '../../library';
import { startupSteps } from '../../startup';
import { bindFeedback } from './feedback';
import { bindForgotPasswordDialog, showForgotPasswordModal } from './forgot-password';
import { bindLoginDialog, openLoginModal } from './login';
import { bindRegisterDialog, openRegisterModal } from './register';
import { bindStatusBox, updateUserStatus } from './status-box';

export { getLoggedInUserName, isTemplateAdmin } from './account';
export { logout, updateUserStatus } from './status-box';

export function bindUserFeatures(): void {
  bindLoginDialog(showForgotPasswordModal);
  bindRegisterDialog(openLoginModal);
  bindForgotPasswordDialog(openLoginModal);
  bindFeedback();
  bindStatusBox({ openLogin: openLoginModal, openRegister: openRegisterModal });
  startupSteps.updateUserStatus = updateUserStatus;
  // Every stored change of the labels refreshes the account box, as start-up and login do.
  subscribeLibrary((change) => {
    if (change === 'stored') void updateUserStatus();
  });
}
