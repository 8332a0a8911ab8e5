export { BootingScreen as default } from '@/navigation/booting-screen';
