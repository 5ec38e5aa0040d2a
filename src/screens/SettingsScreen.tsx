import { PlaceholderPage } from '../widgets/PlaceholderPage';

export function SettingsScreen() {
  return <PlaceholderPage name="Settings" />;
}
