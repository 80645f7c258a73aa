// Placeholder until the control is built.
export function ShotClockControls(_props: Record<string, unknown>) {
  return null;
}
