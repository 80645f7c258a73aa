// Placeholder until the control is built.
export function TimeoutControls(_props: Record<string, unknown>) {
  return null;
}
