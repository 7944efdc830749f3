// The screens of a signed-out start, one chunk: they share the sign-in widgets and texts, which
// the web export would otherwise move into the scripts every start loads.
export { CallScreen } from '../../features/auth/presentation/call_screen';
export { OtpScreen } from '../../features/auth/presentation/otp_screen';
export { PhoneScreen } from '../../features/auth/presentation/phone_screen';
export { RegistrationScreen } from '../../features/auth/presentation/registration_screen';
export { OnboardingScreen } from '../../features/onboarding/presentation/onboarding_screen';
