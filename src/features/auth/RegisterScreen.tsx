/*
 * Shows the redirect component where a registration form might be expected.
 */
import { AuthRedirect } from "./AuthRedirect";

export function RegisterScreen() {
  return <AuthRedirect />;
}
