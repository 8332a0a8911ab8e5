export { NotFound as default } from '@/navigation/not-found';
