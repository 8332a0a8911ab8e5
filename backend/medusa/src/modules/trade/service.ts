/*
 * Gives the trade module its data access: `MedusaService` generates list, retrieve, create, update
 * and delete methods for each model passed in, so the class body stays empty.
 */
import { MedusaService } from '@medusajs/framework/utils';
import { Approval } from './models/approval';
import { Company } from './models/company';
import { CompanyMember } from './models/company-member';
import { CompanyTerm } from './models/company-term';
import { Invoice } from './models/invoice';
import { Project } from './models/project';
import { Quote, QuoteComment, QuoteLine } from './models/quote';
import { QuoteBranding } from './models/quote-branding';
import { SavedList, SavedListItem } from './models/saved-list';

/**
 * The keys shape the method names, as `Company` gives `createCompanies`; renaming one breaks its
 * callers.
 */
export default class TradeModuleService extends MedusaService({
  Company,
  CompanyMember,
  Project,
  SavedList,
  SavedListItem,
  Approval,
  CompanyTerm,
  Invoice,
  Quote,
  QuoteLine,
  QuoteComment,
  QuoteBranding,
}) {}
