// Placeholder until the control is built.
export function GameAppBar(_props: Record<string, unknown>) {
  return null;
}
