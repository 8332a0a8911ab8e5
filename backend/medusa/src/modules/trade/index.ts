import { Module } from '@medusajs/framework/utils';
import TradeModuleService from './service';

/**
 * Trade accounts: companies, their members with permissions and limits, projects, saved lists, approvals and
 * terms. A module of its own, apart from the Korvant module's catalogue and orders: it has its own records and
 * rules, and customers reach it only through the member link.
 */
export const TRADE_MODULE = 'trade';

export default Module(TRADE_MODULE, { service: TradeModuleService });
