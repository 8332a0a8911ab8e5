export { GET } from '../../../../q/[token]/logo/route';
