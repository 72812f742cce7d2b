export { LoginScreen } from './LoginScreen';
export { ForgotPasswordScreen } from './ForgotPasswordScreen';
export { RegisterScreen } from './RegisterScreen';
export { EmailCodeScreen } from './EmailCodeScreen';
export { ResetPasswordScreen } from './ResetPasswordScreen';
export { OAuthSuccessScreen } from './OAuthSuccessScreen';
export { AcceptTermsScreen } from './AcceptTermsScreen';
export { ClaimEmailScreen } from './ClaimEmailScreen';
export { captureSignInReturn, signInReturnPath } from './signInReturn';
