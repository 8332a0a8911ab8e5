export { QuotesScreen as default } from '@/navigation/screens';
