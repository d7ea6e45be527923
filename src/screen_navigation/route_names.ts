/** The route of the screen "Your data"; its address is `#Data`. */
export const dataRouteName = 'Data';

/** The route of the onboarding tap game; its address is `#OnboardingScreen2`. */
export const onboardingRouteName = 'OnboardingScreen2';
