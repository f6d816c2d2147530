import { writeCatalogue } from '../catalogue/catalogue-write';
import type { AppDeps } from '../deps';
import { sanitizeHtml } from '../http/html-sanitizer';
import { findCompany, saveCompany } from './repository';
import type { CompanyRecord } from './repository';

/** Saves the company's name and its introduction, the HTML sanitised; the app shows it at its next load. */
export async function editCompany(
  deps: Pick<AppDeps, 'db' | 'events' | 'clock'>,
  fields: { companyName: string; companyDesc: string },
): Promise<CompanyRecord> {
  const clean = {
    companyName: fields.companyName.trim(),
    companyDesc: await sanitizeHtml(fields.companyDesc),
  };
  await writeCatalogue(deps, (trx) => saveCompany(trx, clean, deps.clock.dateTime()));
  return (await findCompany(deps.db)) as CompanyRecord;
}
