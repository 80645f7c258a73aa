// Placeholder until the control is built.
export function DeviceTile(_props: Record<string, unknown>) {
  return null;
}
