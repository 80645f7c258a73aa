// The possession arrow of the scoreboard's centre (landscape): size 80, a tap hands possession over.
import { memo } from "react";
import { GameController } from "../../core/gameController";
import { useLookup } from "../../ui/registry";
import { AWAY_ARROW, HOME_ARROW, setPossession } from "./possession";
import { isDrivenByController } from "../display/panelAccess";
import { iconText } from "../display/icons";
import { palette } from "../../ui/palette";

/**
 * hasPossession affects the colour and data-lit alone. A tap does the same whether the arrow is
 * lit or not.
 */
export interface PossessionArrowsProps {
  isHome: boolean;
  hasPossession: boolean;
}

/**
 * Subscribes to no notifier: the arrow changes its look when the parent passes a different flag,
 * so the parent has to redraw after possession changes.
 */
export const PossessionArrows = memo(function PossessionArrows(props: PossessionArrowsProps) {
  const gc = useLookup(GameController);
  const onClick = () => {
    // Asked at the tap, since a controller may have connected after the last draw.
    if (isDrivenByController(gc)) return;
    // Gives possession to this arrow's side; it does not toggle, so repeated taps leave the same
    // side in possession.
    setPossession(gc, props.isHome);
  };
  return (
    <span
      role="button"
      onClick={onClick}
      className="material-icons"
      data-testid={`possession-arrows-${props.isHome ? "home" : "away"}`}
      data-lit={props.hasPossession ? "1" : "0"}
      style={{
        fontSize: 80,
        color: props.hasPossession ? palette.possessionArrow : palette.possessionArrowOff,
        cursor: "pointer",
      }}
    >
      {iconText(props.isHome ? HOME_ARROW : AWAY_ARROW)}
    </span>
  );
});
