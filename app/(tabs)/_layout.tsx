export { TabsLayout as default } from '@/navigation/tabs-layout';
