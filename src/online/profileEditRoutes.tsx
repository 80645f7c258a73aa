// The profile wizard by route: names, hometown, the town the user lives in now, biography.
// "/profile-edit-currenttown" is not in the app's named route table; it is added beside it.
import type { ReactNode } from "react";
import { CURRENT_TOWN, EditProfileTown, HometownStep } from "./EditProfileTown";
import { EditProfileBio, EditProfileName } from "./ProfileEditors";
import { OnlineScreen, inOnlineScreens } from "./OnlineScreen";

export const PROFILE_EDIT_SCREENS = inOnlineScreens({
  "/profile-edit-name": <EditProfileName />,
  "/profile-edit-hometown": <HometownStep key="home" />,
  "/profile-edit-bio": <EditProfileBio />,
} satisfies Record<string, ReactNode>);

/** Routes beside the named route table. */
export const PROFILE_EDIT_ROUTES: ReadonlyArray<readonly [string, ReactNode]> = [
  [
    "/profile-edit-currenttown",
    <OnlineScreen key="current">
      <EditProfileTown config={CURRENT_TOWN} />
    </OnlineScreen>,
  ],
];
