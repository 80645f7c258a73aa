// The possession arrow of one team column: lit when the team has possession; a tap hands it over.
import { memo } from "react";
import { GameController } from "../../core/gameController";
import { useLookup } from "../../ui/registry";
import { Fit } from "../../ui/FitText";
import { AWAY_ARROW, HOME_ARROW, setPossession } from "./possession";
import { isDrivenByController } from "../display/panelAccess";
import { iconText } from "../display/icons";
import { palette } from "../../ui/palette";

export interface PossessionArrowProps {
  hasPossession: boolean;
  isHome: boolean;
}

export const PossessionArrow = memo(function PossessionArrow(props: PossessionArrowProps) {
  const gc = useLookup(GameController);
  const onClick = () => {
    // Asked when the tap happens: a controller may have connected since this was drawn.
    if (isDrivenByController(gc)) return;
    setPossession(gc, props.isHome);
  };
  return (
    <div
      onClick={onClick}
      style={{ width: "100%", height: "100%", display: "flex", cursor: "pointer" }}
      data-testid={`possession-${props.isHome ? "home" : "away"}`}
      data-lit={props.hasPossession ? "1" : "0"}
    >
      <Fit
        style={{ flex: 1 }}
        innerStyle={{ color: props.hasPossession ? palette.possessionArrow : palette.possessionArrowOff }}
      >
        <span className="material-icons" style={{ fontSize: "inherit" }}>
          {iconText(props.isHome ? HOME_ARROW : AWAY_ARROW)}
        </span>
      </Fit>
    </div>
  );
});
