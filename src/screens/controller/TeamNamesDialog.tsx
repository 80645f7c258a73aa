// The form that renames both teams at once. Hidden while another controller drives this device.
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { useNotifier } from "../../ui/registry";
import { FONT_CLOCK, FONT_TEXT, fontStack } from "../../ui/theme";
import { ControlButton, DarkBox, Gap } from "../../ui/ControlButton";
import { cutTeamName, savedTeamNames, TEAM_NAME_MAX, validTeamName } from "./controls/teamNameForm";
import { useGame } from "../../ui/useGame";
import { palette } from "../../ui/palette";

/** A field shows the team's current name until the user edits it. */
interface Drafts {
  home: string | null;
  away: string | null;
}

export function TeamNamesDialog() {
  const gc = useGame();
  useNotifier(gc.scoreboardNotifier);
  const receiver = gc.deviceReceiver;
  useNotifier(receiver);
  const [drafts, setDrafts] = useState<Drafts>({ home: null, away: null });

  // Only while no controller is connected to this device, the assistant included: names then come
  // from the controller.
  if (receiver?.hasConnection) return <div data-testid="team-names-hidden" />;

  const home = drafts.home ?? gc.teamsData.homeName;
  const away = drafts.away ?? gc.teamsData.awayName;

  const update = () => {
    if (!validTeamName(home) || !validTeamName(away)) return;
    const names = savedTeamNames(home, away);
    // The game model applies the one naming rule of every editor, sends the names on and shows them.
    gc.setTeamNames(names.home, names.away);
    setDrafts({ home: null, away: null });
  };

  const field = (label: string, value: string, set: (v: string) => void) => (
    <TextField
      label={label}
      value={value}
      onChange={(e) => set(cutTeamName(e.target.value))}
      onKeyDown={(e) => {
        if (e.key === "Enter") update();
      }}
      variant="outlined"
      fullWidth
      slotProps={{
        inputLabel: { sx: { fontFamily: fontStack(FONT_TEXT) } },
        htmlInput: {
          maxLength: TEAM_NAME_MAX,
          "aria-label": label,
          style: { fontFamily: fontStack(FONT_CLOCK), fontSize: 28 },
        },
      }}
    />
  );

  return (
    <DarkBox testId="team-names-form">
      <div style={{ display: "flex", flexDirection: "row", gap: 24 }}>
        {field("Home Team", home, (v) => setDrafts((d) => ({ ...d, home: v })))}
        {field("Away Team", away, (v) => setDrafts((d) => ({ ...d, away: v })))}
      </div>
      <Gap size={24} />
      <ControlButton background={palette.teamNamesButton} fontSize={30} onPress={update}>
        Update Team Names
      </ControlButton>
    </DarkBox>
  );
}
