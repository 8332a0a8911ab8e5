import { emptyProfile, type CheckoutProfile } from '../profile';

/** The retail seed customer's checkout profile as she types it. */
export const ONA_PROFILE: CheckoutProfile = {
  ...emptyProfile(),
  email: 'ona@korvant.test',
  phone: '+370 612 34567',
  first_name: 'Ona',
  last_name: 'Petraitienė',
  address_1: 'Gedimino pr. 1',
  city: 'Vilnius',
  postal_code: '01103',
};
