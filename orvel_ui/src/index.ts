export { ClientLog } from './diag/client_log';
export * from './money_input';
