// The one-time-code endpoints of sign-up and password reset, and the user record. Answers are handed
// back unchanged: the screens decide.
import type { ApiClient, ApiResponse } from "./apiClient";
import type { ProfileChanges } from "../wire/backend";

export class OtpService {
  constructor(private readonly api: ApiClient) {}

  requestSignupCode(email: string, password: string): Promise<ApiResponse | null> {
    return this.api.requestSignupCode({ email, password });
  }

  // The sign-up password goes along: the code makes the account only with the password it was asked with.
  completeRegistration(email: string, otp: string, password: string): Promise<ApiResponse | null> {
    return this.api.completeRegistration({ email, otp, password });
  }

  requestPasswordResetCode(email: string): Promise<ApiResponse | null> {
    return this.api.requestResetCode({ email });
  }

  verifyPasswordResetCode(email: string, otp: string): Promise<ApiResponse | null> {
    return this.api.verifyResetCode({ email, otp });
  }

  setNewPassword(email: string, password: string, otp: string): Promise<ApiResponse | null> {
    return this.api.setNewPassword({ email, password, otp });
  }

  // The id comes from the token's payload; encoded so that it can only ever name one user.
  fetchUser(id: string) {
    return this.api.getUser(id);
  }

  updateUser(id: string, changes: ProfileChanges) {
    return this.api.updateUser(id, changes);
  }
}
