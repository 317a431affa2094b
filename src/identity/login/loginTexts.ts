/** The sign-in screen's own texts. */
export const loginTexts = {
  title: 'Sign\u00a0In to Your Account',
  accountSuspended: 'Your account is suspended',
  accountCheckFailed: 'Your account could not be checked. Please try again.',
  unreadableAnswer: 'The sign-in service sent an answer that could not be read. Please try again.',
  signInFailed: 'The sign-in could not be completed. Please try again.',
  unreachable: "Can't reach the sign-in service. Check your connection.",
  tryAgain: 'Try again',
};
