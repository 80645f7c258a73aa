// Placeholder until the control is built.
export function BuzzerSoundPicker(_props: Record<string, unknown>) {
  return null;
}
