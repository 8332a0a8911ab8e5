export { CartScreen as default } from '@/navigation/screens';
