// Placeholder until the control is built.
export function TeamNamesDialog(_props: Record<string, unknown>) {
  return null;
}
