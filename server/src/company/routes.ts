/*
 * Serves the company's record to everyone and lets admins edit it and its bank details. The public
 * read goes through the catalogue cache and edits go through `editCompany`, which writes as a
 * catalogue change. The bank routes read and write the database directly.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { BankDetails, CompanyBody } from '@lanjiaihui/contracts';
import type { CatalogueCache } from '../catalogue/catalogue-cache';
import { ok } from '../http/envelope';
import { findCompany, findLetterhead, saveBankDetails } from './repository';
import { editCompany } from './service';

/** The company's record is part of the catalogue: kept in its cache until the next catalogue write. */
const companyRoutes: FastifyPluginAsyncTypebox<{ cache: CatalogueCache }> = async (app, { cache }) => {
  const { db } = app.deps;
  app.get('/company', { config: { auth: 'public' } }, async () =>
    ok(await cache.read('company', () => findCompany(db))),
  );

  app.post(
    '/staff/company',
    {
      config: { auth: 'admin' },
      schema: { body: CompanyBody },
    },
    async (request) => ok(await editCompany(app.deps, request.body)),
  );

  // the account customers transfer to, shown on quotes and printed documents
  app.get('/staff/company/bank', { config: { auth: 'admin' } }, async () =>
    ok((await findLetterhead(db)).bank),
  );
  // The record that `/company` answers carries none of these four fields.
  app.post(
    '/staff/company/bank',
    { config: { auth: 'admin' }, schema: { body: BankDetails } },
    async (request) => {
      const { accountName, bankName, accountNumber, contact } = request.body;
      // The trimmed values are both stored and answered, so the admin sees what was saved without
      // a second read.
      const bank = {
        accountName: accountName.trim(),
        bankName: bankName.trim(),
        accountNumber: accountNumber.trim(),
        contact: contact.trim(),
      };
      await saveBankDetails(db, bank, app.deps.clock.dateTime());
      return ok(bank);
    },
  );
};

export default companyRoutes;
