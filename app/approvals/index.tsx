export { ApprovalsScreen as default } from '@/trade/approvals-screen';
