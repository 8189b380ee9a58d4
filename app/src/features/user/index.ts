/** Accounts and feedback: the status box, the four dialogs and the feedback section. */
import '../../styles/user.css';
import { startupSteps } from '../../startup';
import { bindFeedback } from './feedback';
import { bindForgotPasswordDialog, showForgotPasswordModal } from './forgot-password';
import { bindLoginDialog, openLoginModal } from './login';
import { bindRegisterDialog, openRegisterModal } from './register';
import { bindStatusBox, updateUserStatus } from './status-box';

export { getLoggedInUserName, isTemplateAdmin } from './account';
export { logout, updateUserStatus } from './status-box';

/**
 * Hands each dialog the opener of the one it can lead to: login gets the forgotten-password
 * opener, while registration and password recovery both get the login opener.
 */
export function bindUserFeatures(): void {
  bindLoginDialog(showForgotPasswordModal);
  bindRegisterDialog(openLoginModal);
  bindForgotPasswordDialog(openLoginModal);
  bindFeedback();
  bindStatusBox({ openLogin: openLoginModal, openRegister: openRegisterModal });
  // Only stores the function in the shared startup steps; nothing here runs it.
  startupSteps.updateUserStatus = updateUserStatus;
}
