// The root of the view tree: the provider registry, the platform, the theme and the font faces above
// the application's root view.
import type { ReactNode } from "react";
import CssBaseline from "@mui/material/CssBaseline";
import GlobalStyles from "@mui/material/GlobalStyles";
import { ThemeProvider } from "@mui/material/styles";
import type { Platform } from "../platform/types";
import { fontFaceCss } from "../ui/fonts";
import { PlatformContext, RegistryContext, type Lookup } from "../ui/registry";
import { appTheme } from "../ui/theme";

export interface AppProvidersProps {
  registry: Lookup;
  platform: Platform;
  children: ReactNode;
}

export function AppProviders(props: AppProvidersProps) {
  return (
    <RegistryContext.Provider value={props.registry}>
      <PlatformContext.Provider value={props.platform}>
        <ThemeProvider theme={appTheme}>
          <CssBaseline />
          <GlobalStyles styles={fontFaceCss} />
          {props.children}
        </ThemeProvider>
      </PlatformContext.Provider>
    </RegistryContext.Provider>
  );
}
