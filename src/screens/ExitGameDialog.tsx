// Placeholder until the control is built.
export function ExitGameDialog(_props: Record<string, unknown>) {
  return null;
}
