// What the service answers in words. One-time-code refusals are shown to the user as they stand.
export const TEXT = {
  invalidEmail: "Please enter a valid email address.",
  shortPassword: "Password must be at least 8 characters long.",
  longPassword: "Password must be at most 1024 characters long.",
  missingFields: "Please fill in every field.",
  waitForCode: "Please wait a minute before asking for another code.",
  badCode: "Invalid or expired verification code.",
  codeVoid: "Too many wrong codes. Please ask for a new code.",
  codeForOtherPassword: "This code was asked for with another password. Please ask for a new code.",
  mailFailed: "The email could not be sent, please try again later.",
  tooManyRequests: "Too many requests, please try again in a minute.",
  serverError: "Something went wrong, please try again later.",
  unavailable: "The service is unavailable for a moment, please try again shortly.",
  codeSent: "A verification code has been sent to your email.",
  resetSent: "If an account exists for this address, a code has been sent to it.",
  verified: "Your account is verified.",
  codeAccepted: "Code accepted.",
  passwordChanged: "Your password has been changed.",
} as const;

/**
 * Entries are either plain strings or functions that need a provider's name, so a caller must call
 * the latter before sending them. The profile routes answer `notFound` both for a malformed
 * picture name and for one that has no file, so the two cases read alike to the client.
 */
export const MESSAGE = {
  invalidCredentials: "Invalid credentials",
  // The name is put in unchanged at the start of the sentence: "Example" gives "Example sign-in is
  // not configured".
  notConfigured: (provider: string) => `${provider} sign-in is not configured`,
  providerUnreachable: (provider: string) => `${provider} could not be reached`,
  signInAgain: "Please log in again.",
  forbidden: "Not allowed.",
  notFound: "Not found.",
  badText: "The request holds characters that cannot be stored.",
} as const;

/**
 * `TEXT.shortPassword` spells this 8 out as a literal, so both must change together;
 * `TEXT.longPassword` likewise repeats its limit in words.
 */
export const MIN_PASSWORD_LENGTH = 8;
export { MAX_PASSWORD_LENGTH } from "../../src/wire/backend";
