/** The route of the onboarding tap game; its address is `#OnboardingScreen2`. */
export const onboardingRouteName = 'OnboardingScreen2';
