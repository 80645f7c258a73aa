// Placeholder until the control is built.
export function MenuAppBar(_props: Record<string, unknown>) {
  return null;
}
