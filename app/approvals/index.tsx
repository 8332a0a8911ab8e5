/*
 * Renders the approvals screen inside SignInFirst, so that wrapper decides when the screen
 * appears.
 */
import { SignInFirst } from '@/navigation/sign-in-first';
import { ApprovalsScreen } from '@/navigation/screens';

export default function ApprovalsRoute() {
  return (
    <SignInFirst>
      <ApprovalsScreen />
    </SignInFirst>
  );
}
