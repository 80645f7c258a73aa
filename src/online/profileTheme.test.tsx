// @vitest-environment happy-dom
// The light profile pages inside the app's dark one: their dialogs' words come in the text face,
// not in the seven-segment face the app's page gives everything else.
import { afterEach, expect, it } from "vitest";
import { cleanup, render, screen } from "@testing-library/react";
import { ThemeProvider } from "@mui/material/styles";
import CssBaseline from "@mui/material/CssBaseline";
import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { appTheme } from "../ui/theme";
import { ProfileTheme } from "./profileEditorUi";

afterEach(cleanup);

const face = (el: HTMLElement) => getComputedStyle(el).fontFamily.split(",")[0].replace(/"/g, "").trim();

it("gives the text face to the dialogs of the profile pages", () => {
  render(
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <ProfileTheme>
        <Dialog open>
          <DialogTitle data-testid="title">Remove photo?</DialogTitle>
          <DialogContent data-testid="content">Your profile photo will be removed.</DialogContent>
        </Dialog>
      </ProfileTheme>
    </ThemeProvider>,
  );
  expect(["title", "content"].map((id) => face(screen.getByTestId(id)))).toEqual(["Muli", "Muli"]);
});
