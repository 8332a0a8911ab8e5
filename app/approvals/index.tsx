export { ApprovalsScreen as default } from '@/navigation/screens';
