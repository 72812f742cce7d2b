import { authStore } from './authStore';

/** Past this the page is left anyway; the server's own session lifetime covers the rest. */
export const signOutWaitMs = 2000;

/**
 * The one way the app signs out and leaves for the sign-in page: the profile's button, the e-mail
 * claim's "Отменить и выйти" and a refused consent all take it. The session ends here at once;
 * the page is left when the push service and the server have heard of it (the push
 * unsubscription, then `POST /auth/logout`), or after `signOutWaitMs`: a page load at once would
 * cut those calls off and leave the token alive on the server. After an account deletion, which
 * ended the session itself, only the page is left.
 */
export async function signOut(how: 'sign-out' | 'account-deleted' = 'sign-out'): Promise<void> {
  const released = how === 'sign-out' ? authStore.getState().logoutReleased() : Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([released, new Promise<void>((resolve) => (timer = setTimeout(resolve, signOutWaitMs)))]);
  clearTimeout(timer);
  window.location.assign('/app/login');
}
