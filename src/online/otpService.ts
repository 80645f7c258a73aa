// The one-time-code endpoints of sign-up and password reset, and the user record. Answers are handed
// back unchanged: the screens decide.
import type { ApiClient, ApiResponse } from "./apiClient";

export class OtpService {
  constructor(private readonly api: ApiClient) {}

  requestSignupCode(email: string, password: string): Promise<ApiResponse | null> {
    return this.api.post("/new-signup-users/otp", { email, password });
  }

  // The sign-up password goes along: the code makes the account only with the password it was asked with.
  completeRegistration(email: string, otp: string, password: string): Promise<ApiResponse | null> {
    return this.api.post("/complete-registration/otp", { email, otp, password });
  }

  requestPasswordResetCode(email: string): Promise<ApiResponse | null> {
    return this.api.post("/users/forgot-password/otp", { email });
  }

  verifyPasswordResetCode(email: string, otp: string): Promise<ApiResponse | null> {
    return this.api.post("/users/new-password/verify-otp", { email, otp });
  }

  setNewPassword(email: string, password: string, otp: string): Promise<ApiResponse | null> {
    return this.api.post("/users/new-password/otp", { email, password, otp });
  }

  // The id comes from the token's payload; encoded so that it can only ever name one user.
  fetchUser(id: string): Promise<ApiResponse | null> {
    return this.api.get("/users/" + encodeURIComponent(id));
  }

  updateUser(id: string, changes: Record<string, unknown>): Promise<ApiResponse | null> {
    return this.api.put("/users/" + encodeURIComponent(id), changes);
  }
}
