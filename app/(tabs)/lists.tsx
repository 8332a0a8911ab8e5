export { ListsScreen as default } from '@/navigation/screens';
