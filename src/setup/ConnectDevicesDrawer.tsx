// Placeholder until the drawer is built.
export function ConnectDevicesDrawer(_props: Record<string, unknown>) {
  return null;
}
