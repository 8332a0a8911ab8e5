export { QuotesScreen as default } from '@/trade/quotes-screen';
