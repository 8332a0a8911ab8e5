export { CheckoutScreen as default } from '@/navigation/screens';
