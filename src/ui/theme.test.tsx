// @vitest-environment happy-dom
// The faces the theme gives: its text styles stay in the seven-segment face, while what must be read
// as words (dialogs, bottom messages) comes in the text face, and a part's own face wins.
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, render, screen } from "@testing-library/react";
import { ThemeProvider } from "@mui/material/styles";
import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import SnackbarContent from "@mui/material/SnackbarContent";
import Typography from "@mui/material/Typography";
import { appTheme } from "./theme";

afterEach(cleanup);

const face = (el: HTMLElement) => getComputedStyle(el).fontFamily.split(",")[0].replace(/"/g, "").trim();

describe("theme faces", () => {
  it("keeps the seven-segment face for text styles and the text face for dialogs and messages", () => {
    render(
      <ThemeProvider theme={appTheme}>
        <Typography data-testid="body">12:00</Typography>
        <SnackbarContent data-testid="message" message="File saved" />
        <Dialog open>
          <DialogTitle data-testid="title">Exit Game</DialogTitle>
          <DialogContent data-testid="content">
            <DialogContentText data-testid="text">Are you sure?</DialogContentText>
            plain words
          </DialogContent>
          <DialogTitle data-testid="own" sx={{ fontFamily: '"BebasNeue"' }}>
            Own face
          </DialogTitle>
        </Dialog>
      </ThemeProvider>,
    );
    expect(face(screen.getByTestId("body"))).toBe("Digital7");
    expect(["message", "title", "content", "text"].map((id) => face(screen.getByTestId(id)))).toEqual([
      "Muli",
      "Muli",
      "Muli",
      "Muli",
    ]);
    expect(face(screen.getByTestId("own"))).toBe("BebasNeue");
  });
});
