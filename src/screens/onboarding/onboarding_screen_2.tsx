/** The onboarding tap game. */
export function OnboardingScreen2() {
  return <div className="onboarding" />;
}
OnboardingScreen2.id = 'OnboardingScreen2';
