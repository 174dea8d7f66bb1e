// The autocomplete token of every account field, so that password managers and the phone's keyboard
// fill them: the number and password a member signs in with, a number being registered, a password
// being set, the SMS code. Never "off" on a password.
export const AUTOCOMPLETE = {
  signInMobile: 'username',
  signInPassword: 'current-password',
  newMobile: 'tel',
  newPassword: 'new-password',
  smsCode: 'one-time-code',
} as const;
