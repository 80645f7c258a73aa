// The texts of the mails the service sends.
import type { MailMessage } from "./mailer";

/**
 * Only fills the wording of the two code mails. It is not exported, so a change here must be
 * matched by hand wherever a code's lifetime is enforced.
 */
const MINUTES = 10;

/**
 * The code goes into the text exactly as passed, and no sender is set because the mailer adds
 * `from` when it sends.
 */
export function signupCodeMail(to: string, code: string): MailMessage {
  return {
    to,
    subject: "Your Zyph verification code",
    text: `Your Zyph verification code is ${code}\n\nEnter it in the app to finish creating your account. It is valid for ${MINUTES} minutes.\n\nIf you did not ask for an account, you can ignore this mail.\n`,
  };
}

/**
 * Takes no code, so this mail gives its reader nothing to finish a sign-up with, only the ways
 * back into the existing account.
 */
export function existingAccountMail(to: string): MailMessage {
  return {
    to,
    subject: "You already have a Zyph account",
    text: `Someone asked to create a Zyph account for this address, but you already have an account.\n\nLog in with your password, or use "Forgot Password ?" on the login screen to choose a new one.\n\nIf this was not you, you can ignore this mail.\n`,
  };
}

export function resetCodeMail(to: string, code: string): MailMessage {
  return {
    to,
    subject: "Your Zyph password reset code",
    text: `Your Zyph password reset code is ${code}\n\nEnter it in the app to choose a new password. It is valid for ${MINUTES} minutes.\n\nIf you did not ask to reset your password, you can ignore this mail; your password stays as it is.\n`,
  };
}
