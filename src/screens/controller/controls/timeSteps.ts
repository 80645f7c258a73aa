// The step rules of the hand corrections belong to the game core; the controls read them there.
export * from "../../../core/clockSteps";
