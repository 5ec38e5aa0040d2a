import { PlaceholderPage } from '../widgets/PlaceholderPage';

export function OnboardingScreen() {
  return <PlaceholderPage name="Welcome" />;
}
