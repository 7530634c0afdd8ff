/*
 * Shows the redirect component where a login form might be expected.
 */
import { AuthRedirect } from "./AuthRedirect";

export function LoginScreen() {
  return <AuthRedirect />;
}
