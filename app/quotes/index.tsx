/*
 * Renders the quotes list inside SignInFirst, which stands between the route and the screen.
 */
import { SignInFirst } from '@/navigation/sign-in-first';
import { QuotesScreen } from '@/navigation/screens';

export default function QuotesRoute() {
  return (
    <SignInFirst>
      <QuotesScreen />
    </SignInFirst>
  );
}
