// CONTRACT STUB — the sign-in screens replace this file; keep the exported names (no props on any).
export function LoginScreen() {
  return null;
}
export function ResetPasswordScreen() {
  return null;
}
export function OAuthSuccessScreen() {
  return null;
}
export function AcceptTermsScreen() {
  return null;
}
export function ClaimEmailScreen() {
  return null;
}
