export { OrdersScreen as default } from '@/navigation/screens';
