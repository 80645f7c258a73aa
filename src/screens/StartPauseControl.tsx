// Placeholder until the control is built.
export function StartPauseControl(_props: Record<string, unknown>) {
  return null;
}
