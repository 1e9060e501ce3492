import { reactive } from 'vue';
import { isServerReply, TEXT_FAILED } from '@/core/gateway';
import { diagAlert } from '@/core/shell';
import { createSubmission, submitData } from '@/core/submission';
import { AppUser } from '@/core/user';
import { authenticate } from './session';

interface ServerReply {
  HasError: boolean;
  Message: string;
}

const signingIn = createSubmission();
const resetting = createSubmission();

/** The sign-in form and its forgotten-password window. */
export const appLogin = reactive({
  UserName: '',
  Password: '',
  /** The password is shown in plain text. */
  passwordShown: false,
  /** The eye icon shows only while the password field holds text. */
  eyeVisible: false,
  fpOpen: false,
  fpUserName: '',

  /**
   * Starts sign-in with the typed texts; does nothing while either field is empty, while a sign-in is
   * out, or once it has signed the user in (the form is on its way out).
   */
  submitLogin(): void {
    if (!appLogin.UserName || !appLogin.Password || signingIn.out || AppUser.value) return;
    void authenticate('LOGIN', appLogin.UserName, appLogin.Password, signingIn.begin());
  },
  onPasswordChange(): void {
    appLogin.eyeVisible = appLogin.Password.length > 0;
  },
  togglePassword(): void {
    appLogin.passwordShown = !appLogin.passwordShown;
  },
  /** Opens the Forgot Password window with the user name typed on the login screen, when there is one. */
  openFPModal(): void {
    if (appLogin.UserName.trim() !== '') appLogin.fpUserName = appLogin.UserName;
    appLogin.fpOpen = true;
  },
  closeFPModal(): void {
    appLogin.fpOpen = false;
  },
  /** Asks the HR server to reset the password of the typed user name; a window on its way out asks nothing. */
  forgotPassword(): void {
    if (!appLogin.fpOpen) return;
    submitData<ServerReply>(
      resetting,
      'Authenticate/ForgotPassword',
      { UserName: appLogin.fpUserName.trim() },
      (reply) => {
        // A page that is no reply (a Wi-Fi sign-in page) is a failure, not an empty message.
        diagAlert(isServerReply(reply) ? String(reply.Message ?? '') : TEXT_FAILED);
        if (isServerReply(reply) && !reply.HasError) appLogin.closeFPModal();
      },
    );
  },
});

/**
 * Display operation of `login`: the Forgot Password window starts closed, though the screen went while it
 * was open; the user name typed in it stays until the app signs out.
 */
export function loginShow(): void {
  appLogin.closeFPModal();
}
