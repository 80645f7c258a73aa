// Placeholder until the control is built.
export function PossessionSelector(_props: Record<string, unknown>) {
  return null;
}
