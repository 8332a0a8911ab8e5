export { ListsScreen as default } from '@/cart/lists-screen';
