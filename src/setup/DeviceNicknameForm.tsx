// Placeholder until the drawer is built.
export function DeviceNicknameForm(_props: Record<string, unknown>) {
  return null;
}
