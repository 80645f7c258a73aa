// Placeholder until the control is built.
export function SettingsSummaryDrawer(_props: Record<string, unknown>) {
  return null;
}
