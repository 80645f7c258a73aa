// Placeholder until the control is built.
export function TimeAdjustPanel(_props: Record<string, unknown>) {
  return null;
}
