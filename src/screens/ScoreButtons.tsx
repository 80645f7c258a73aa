// Placeholder until the control is built.
export function ScoreButtons(_props: Record<string, unknown>) {
  return null;
}
