export { LoginScreen } from './LoginScreen';
export { ResetPasswordScreen } from './ResetPasswordScreen';
export { OAuthSuccessScreen } from './OAuthSuccessScreen';
export { AcceptTermsScreen } from './AcceptTermsScreen';
export { ClaimEmailScreen } from './ClaimEmailScreen';
export { captureSignInReturn, signInReturnPath } from './signInReturn';
