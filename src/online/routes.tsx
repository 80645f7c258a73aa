// The account screens by route name. "/hub" is not in the app's named route table; it is added beside it.
import type { ReactNode } from "react";
import { Hub } from "./Hub";
import { Login } from "./Login";
import { ChooseNewPassword, ForgotPassword, PasswordResetVerify } from "./PasswordReset";
import { Signup } from "./Signup";
import { VerifyRegistration } from "./VerifyRegistration";
import { Welcome } from "./Welcome";
import { OnlineScreen, inOnlineScreens } from "./OnlineScreen";

export const HUB_ROUTE = "/hub";

export const ACCOUNT_SCREENS = inOnlineScreens({
  "/welcome": <Welcome />,
  "/login": <Login />,
  "/signup": <Signup />,
  "/complete-registration": <VerifyRegistration />,
  "/forgot-password": <ForgotPassword />,
  "/password-reset-verify": <PasswordResetVerify />,
  "/password-reset": <ChooseNewPassword />,
} satisfies Record<string, ReactNode>);

export const HUB_SCREEN: ReactNode = (
  <OnlineScreen key={HUB_ROUTE}>
    <Hub />
  </OnlineScreen>
);
